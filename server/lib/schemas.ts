import { NO_CONTROLS_PATTERN } from "./text.ts";

/** JSON-schema pieces shared by the routes. */
export const id = { type: "integer", minimum: 1, maximum: 2_147_483_647 } as const;
export const page = { type: "integer", minimum: 1, maximum: 1_000_000 } as const;
/** A page number in a query, as text: no higher than `page` allows. */
export const queryPage = { type: "string", pattern: "^(?:[0-9]{1,6}|1000000)$" } as const;
export const userId = { type: "string", minLength: 1, maxLength: 128, pattern: NO_CONTROLS_PATTERN } as const;
export const idList = (maxItems: number) => ({ type: "array", items: id, maxItems }) as const;

/** Query values arrive as text; they are checked as text and converted by the handler. */
export const queryInteger = { type: "string", pattern: "^[0-9]{1,9}$" } as const;

export function body(properties: Record<string, unknown>, required: string[], additionalProperties = false) {
  return { body: { type: "object", properties, required, additionalProperties } };
}
