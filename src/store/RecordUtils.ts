import { storeFacilities } from "./facilities";

function uuidV4(): string {
  // crypto.randomUUID exists only in secure contexts; getRandomValues exists everywhere.
  const bytes = storeFacilities().crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export const RecordUtils = {
  /** A random version-4 UUID: 122 random bits, so no other Favorite on the device bears it. */
  guid(): string {
    return uuidV4();
  },

  /** A query result as an ordinary list, in the result's order; the list is the caller's own. */
  toArray<T>(result: Iterable<T> | ArrayLike<T> | null | undefined): T[] {
    return result ? Array.from(result) : [];
  },
};
