// Runs in a pool worker: large bodies are parsed and checked against their route's schema here, so
// the main thread never builds what it would refuse, and gets back only what the schema keeps.
import Ajv, { type ValidateFunction } from "ajv";
import { type JsonOutcome, parseJsonBody } from "./json.ts";
import type { TaskRunner } from "./WorkerPool.ts";

export interface JsonTask {
  /** Names the route, so its schema is compiled once per worker. */
  route: string;
  schema: object | undefined;
  bytes: ArrayBuffer;
}

// The options the service gives Fastify's own validator.
const ajv = new Ajv({
  coerceTypes: false,
  removeAdditional: true,
  useDefaults: true,
  allErrors: false,
  addUsedSchema: false,
  strict: false,
});
const validators = new Map<string, ValidateFunction>();

export const run: TaskRunner<JsonTask, JsonOutcome> = ({ route, schema, bytes }) => {
  const outcome = parseJsonBody(new Uint8Array(bytes));
  if (!outcome.ok || schema === undefined) return { result: outcome };
  let validate = validators.get(route);
  if (!validate) {
    validate = ajv.compile(schema);
    validators.set(route, validate);
  }
  if (validate(outcome.value)) return { result: outcome };
  const message = ajv.errorsText(validate.errors, { dataVar: "body", separator: ", " });
  return {
    result: {
      ok: false,
      status: 400,
      code: "INVALID_REQUEST",
      message: `The request is not valid: ${message}.`,
    },
  };
};
