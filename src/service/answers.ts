import type { Song } from "../store/records";

/**
 * Checks at the service boundary: an answer is outside input, so a missing or malformed member
 * becomes an empty list, no next page or no value, and a screen never trips over it.
 */

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isSong(value: unknown): value is Song {
  return isObject(value) && Number.isSafeInteger(value.ID);
}

/** The body's `data` member when the body is an object, else undefined. */
export function readData(body: unknown): unknown {
  return isObject(body) ? body.data : undefined;
}

/** The objects of a list; anything that is not a list gives []. */
export function readList<T extends object>(value: unknown): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is T => isObject(entry));
}

/** The songs of a list, leaving out entries without a whole-number `ID`. */
export function readSongs(value: unknown): Song[] {
  return Array.isArray(value) ? value.filter(isSong) : [];
}

/** The songs held by a list of tab entries (`{ AlbumDetailID: song }`). */
export function readEntrySongs(value: unknown): Song[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) =>
    isObject(entry) && isSong(entry.AlbumDetailID) ? [entry.AlbumDetailID] : [],
  );
}

/** `meta.paginate.nextPage` as a page number, or null (last page, or nothing readable: stop asking). */
export function readNextPage(meta: unknown): number | null {
  if (!isObject(meta) || !isObject(meta.paginate)) return null;
  const next = meta.paginate.nextPage;
  const page = typeof next === "string" && next.trim() !== "" ? Number(next) : next;
  return typeof page === "number" && Number.isSafeInteger(page) && page >= 0 ? page : null;
}

/** The text `code` at the top level of a body ("NO_FOLLOW", "ERROR_NO_EMAIL"). */
export function readCode(body: unknown): string | undefined {
  return isObject(body) && typeof body.code === "string" ? body.code : undefined;
}

/** A non-empty text, else undefined. */
export function readText(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** A count shown to the listener: a non-negative whole number, else 0. */
export function readCount(value: unknown): number {
  const count = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof count === "number" && Number.isSafeInteger(count) && count >= 0 ? count : 0;
}

/** The session token of a login or language-change answer (`data.token`). */
export function readToken(body: unknown): string | undefined {
  const data = readData(body);
  return isObject(data) ? readText(data.token) : undefined;
}

/** What a successful `login` answer gives: the service's user record, the session token, the account's favourites. */
export interface LoginResult {
  user: {
    ID: string;
    Fullname: string;
    Email: string;
    Picture: string;
    FacebookToken: string;
    GoogleToken: string;
  };
  token: string;
  favorites: Song[];
}

const textOrEmpty = (value: unknown) => (typeof value === "string" ? value : "");

/**
 * The `login` answer (`data.data`, `data.token`, `data.favorites`); undefined when it names no
 * listener or holds no token, which signs nobody in. Absent texts of the user record are "".
 */
export function readLoginAnswer(body: unknown): LoginResult | undefined {
  const data = readData(body);
  if (!isObject(data) || !isObject(data.data)) return undefined;
  const user = data.data;
  const id = typeof user.ID === "number" && Number.isFinite(user.ID) ? String(user.ID) : readText(user.ID);
  const token = readText(data.token);
  if (id === undefined || token === undefined) return undefined;
  return {
    user: {
      ID: id,
      Fullname: textOrEmpty(user.Fullname),
      Email: textOrEmpty(user.Email),
      Picture: textOrEmpty(user.Picture),
      FacebookToken: textOrEmpty(user.FacebookToken),
      GoogleToken: textOrEmpty(user.GoogleToken),
    },
    token,
    favorites: readSongs(data.favorites),
  };
}
