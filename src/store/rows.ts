import type { Row } from "./SolvaneDatabase";

/** A copy of a stored row without the store's own properties, so callers see exactly the record. */
export function recordOf<T extends object>(row: Row<T>): T {
  const copy = { ...row } as Record<string, unknown>;
  delete copy._key;
  delete copy._order;
  return copy as T;
}

/** Lookups answer only when exactly one row matches: no match and several matches both give none. */
export function exactlyOne<T>(rows: readonly T[]): T | undefined {
  return rows.length === 1 ? rows[0] : undefined;
}

/** Makes the caller's copy equal to what is now stored, as a live record would be. */
export function refreshCopy<T extends object>(copy: T, stored: T): void {
  Object.assign(copy, stored);
}

/** IDs that IndexedDB accepts as keys; anything else matches nothing instead of throwing. */
export function isKey(value: unknown): value is string | number {
  return typeof value === "string" || (typeof value === "number" && !Number.isNaN(value));
}

/** A record without a usable key is refused with a message that names it, before any write. */
export function requireKey(type: string, property: string, value: unknown): void {
  if (!isKey(value)) {
    throw new TypeError(
      `A ${type} record needs a text or number ${property}; build it with its record builder.`,
    );
  }
}
