import Type, { type TProperties } from "typebox";
import { NO_CONTROLS_PATTERN } from "./text.ts";

/** JSON-schema pieces shared by the routes; each route's request types are read from its schema. */
export const id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
export const page = Type.Integer({ minimum: 1, maximum: 1_000_000 });
/** A page number in a query, as text: no higher than `page` allows. */
export const queryPage = Type.String({ pattern: "^(?:[0-9]{1,6}|1000000)$" });
export const userId = Type.String({ minLength: 1, maxLength: 128, pattern: NO_CONTROLS_PATTERN });
export const idList = (maxItems: number) => Type.Array(id, { maxItems });
/** One ID or a list of them: the client sends either. */
export const idOrList = (maxItems: number) => Type.Union([id, idList(maxItems)]);

/** Query values arrive as text; they are checked as text and converted by the handler. */
export const queryInteger = Type.String({ pattern: "^[0-9]{1,9}$" });

/** One of these texts, checked as a string first. */
export const oneOf = <const Values extends string[]>(values: readonly [...Values]) =>
  Type.Enum(values, { type: "string" });

/** An object of these members only: the validator drops any other as it checks (`removeAdditional`). */
export const members = <Properties extends TProperties>(properties: Properties) =>
  Type.Object(properties, { additionalProperties: false });
