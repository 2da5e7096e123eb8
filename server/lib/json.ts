import secureJson from "secure-json-parse";

/** Deeper than any body a client sends (a login is four levels); walking deeper data costs stack. */
export const MAX_JSON_DEPTH = 16;

export type JsonOutcome =
  { ok: true; value: unknown } | { ok: false; status: number; code: string; message: string };

const refused = (code: string, message: string): JsonOutcome => ({ ok: false, status: 400, code, message });

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_OBJECT = 0x7b;
const OPEN_ARRAY = 0x5b;
const CLOSE_OBJECT = 0x7d;
const CLOSE_ARRAY = 0x5d;

/**
 * Counts nesting on the bytes, before anything is built: UTF-8 continuation bytes never look like
 * ASCII, so brackets and quotes are found without decoding.
 */
export function nestsDeeperThan(bytes: Uint8Array, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i];
    if (inString) {
      if (byte === BACKSLASH) i++;
      else if (byte === QUOTE) inString = false;
    } else if (byte === QUOTE) {
      inString = true;
    } else if (byte === OPEN_OBJECT || byte === OPEN_ARRAY) {
      if (++depth > limit) return true;
    } else if (byte === CLOSE_OBJECT || byte === CLOSE_ARRAY) {
      depth--;
    }
  }
  return false;
}

/** A request body: JSON no deeper than the limit, without `__proto__` or `constructor.prototype`. */
export function parseJsonBody(bytes: Uint8Array): JsonOutcome {
  if (bytes.length === 0) return refused("INVALID_REQUEST", "The request body is empty.");
  if (nestsDeeperThan(bytes, MAX_JSON_DEPTH)) {
    return refused("BODY_TOO_DEEP", `The request body is nested more than ${MAX_JSON_DEPTH} levels deep.`);
  }
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("utf8");
  try {
    return {
      ok: true,
      value: secureJson.parse(text, undefined, { protoAction: "error", constructorAction: "error" }),
    };
  } catch (error) {
    return /forbidden/i.test((error as Error).message)
      ? refused("INVALID_REQUEST", "The request body sets a prototype.")
      : refused("INVALID_REQUEST", "The request body is not valid JSON.");
  }
}
