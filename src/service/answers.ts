import type { Song } from "../store/records";
import type {
  Artist,
  Artists,
  ArtistsSongs,
  Comment,
  Favorites,
  FollowEntry,
  FollowList,
  HotKeyword,
  LanguageChange,
  LatestComments,
  LoginResult,
  Meta,
  MusicTypeDetailEntry,
  RankingEntry,
  RankingGroup,
  RankingsOfTab,
  SearchResult,
  ServiceUser,
  SongsOfRankingGroup,
  SongsOfTab,
  Tab,
  TabsAndSongs,
  UserComment,
  UserComments,
  UserProfile,
} from "./types";

/**
 * The one place answers are read: an answer is outside input, so a missing or malformed member
 * becomes an empty list, no next page, "" or 0, and an entry without the ID the app keys it by is
 * left out. `Api` runs each answer through these before any caller sees it.
 */

type Raw = Record<string, unknown>;

function isObject(value: unknown): value is Raw {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isSong(value: unknown): value is Song {
  return isObject(value) && Number.isSafeInteger(value.ID);
}

function objectOf(value: unknown): Raw {
  return isObject(value) ? value : {};
}

/** The body's `data` member when the body is an object, else undefined. */
export function readData(body: unknown): unknown {
  return isObject(body) ? body.data : undefined;
}

/** The objects of a list; anything that is not a list gives []. */
export function readList<T extends object = Raw>(value: unknown): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is T => isObject(entry));
}

/** The songs of a list, leaving out entries without a whole-number `ID`. */
export function readSongs(value: unknown): Song[] {
  return Array.isArray(value) ? value.filter(isSong) : [];
}

/** Tab entries whose `AlbumDetailID` is a song; the entries stay the service's objects. */
export function readEntries(value: unknown): MusicTypeDetailEntry[] {
  return readList(value).filter((entry): entry is MusicTypeDetailEntry => isSong(entry.AlbumDetailID));
}

/** `meta.paginate.nextPage` as a page number, or null (last page, or nothing readable: stop asking). */
export function readNextPage(meta: unknown): number | null {
  if (!isObject(meta) || !isObject(meta.paginate)) return null;
  const next = meta.paginate.nextPage;
  const page = typeof next === "string" && next.trim() !== "" ? Number(next) : next;
  return typeof page === "number" && Number.isSafeInteger(page) && page >= 0 ? page : null;
}

/** The paging block, always present. */
export function readMeta(meta: unknown): Meta {
  return { paginate: { nextPage: readNextPage(meta) } };
}

/** The text `code` at the top level of a body ("NO_FOLLOW", "ERROR_NO_EMAIL"). */
export function readCode(body: unknown): string | undefined {
  return isObject(body) && typeof body.code === "string" ? body.code : undefined;
}

/** A non-empty text, else undefined. */
export function readText(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** A text member ("" when absent); a number the service sent as a label is shown as its digits. */
function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  return typeof value === "number" && Number.isFinite(value) ? String(value) : "";
}

/** An ID the service writes as text; a whole number is taken as its digits. */
function idTextOf(value: unknown): string {
  if (typeof value === "string") return value;
  return typeof value === "number" && Number.isSafeInteger(value) ? String(value) : "";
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

function readSorting(value: unknown): number | string | undefined {
  return typeof value === "number" || typeof value === "string" ? value : undefined;
}

function readTab(raw: Raw): Tab | undefined {
  if (!Number.isSafeInteger(raw.ID)) return undefined;
  return {
    ...raw,
    ID: raw.ID as number,
    Title: textOf(raw.Title),
    Category: textOf(raw.Category),
    MusicTypeDetail: readEntries(raw.MusicTypeDetail),
  };
}

function readRankingGroup(raw: Raw): RankingGroup | undefined {
  if (!Number.isSafeInteger(raw.ID)) return undefined;
  return { ...raw, ID: raw.ID as number, Title: textOf(raw.Title), Sorting: readSorting(raw.Sorting) };
}

function readRankingEntry(raw: Raw): RankingEntry {
  return {
    ...raw,
    Title: textOf(raw.Title),
    Description: textOf(raw.Description),
    Picture: textOf(raw.Picture),
    RankingGroups: present(readList(raw.RankingGroups).map(readRankingGroup)),
  };
}

function readArtist(raw: Raw): Artist {
  return { ...raw, Name: textOf(raw.Name), Picture: textOf(raw.Picture) };
}

function readComment(raw: Raw): Comment | undefined {
  if (!Number.isSafeInteger(raw.ID)) return undefined;
  return {
    ...raw,
    ID: raw.ID as number,
    Text: textOf(raw.Text),
    createdAt: textOf(raw.createdAt),
    Fullname: textOf(raw.Fullname),
    Picture: textOf(raw.Picture),
    FetchedUserID: idTextOf(raw.FetchedUserID),
    countoflikes: readCount(raw.countoflikes),
  };
}

function readUserComment(raw: Raw): UserComment {
  return {
    ...raw,
    Text: textOf(raw.Text),
    AlbumDetailID: isSong(raw.AlbumDetailID) ? raw.AlbumDetailID : undefined,
  };
}

function userOf(value: Raw): ServiceUser {
  return {
    ...value,
    ID: idTextOf(value.ID),
    Fullname: textOf(value.Fullname),
    Email: textOf(value.Email),
    Picture: textOf(value.Picture),
  };
}

/** A listener with a usable ID, else undefined. */
function readUser(value: unknown): ServiceUser | undefined {
  if (!isObject(value)) return undefined;
  const user = userOf(value);
  return user.ID === "" ? undefined : user;
}

function readFollowEntry(raw: Raw): FollowEntry | undefined {
  const UserDetails = readUser(raw.UserDetails);
  return UserDetails ? { ...raw, UserDetails } : undefined;
}

function readHotKeyword(raw: Raw): HotKeyword {
  return {
    ...raw,
    EnglishText: textOf(raw.EnglishText),
    ChineseText: textOf(raw.ChineseText),
    TWText: textOf(raw.TWText),
    JPText: textOf(raw.JPText),
    KRText: textOf(raw.KRText),
  };
}

function present<T>(list: Array<T | undefined>): T[] {
  return list.filter((item): item is T => item !== undefined);
}

/** The answers of each operation, from the whole body. */
export const readAnswer = {
  tabsAndSongs(body: unknown): TabsAndSongs {
    const data = objectOf(readData(body));
    return { tabs: present(readList(data.tabs).map(readTab)), meta: readMeta(data.meta) };
  },
  songsOfTab(body: unknown): SongsOfTab {
    const data = objectOf(readData(body));
    return { musicTypeDetail: readEntries(data.musicTypeDetail), meta: readMeta(data.meta) };
  },
  rankingsOfTab(body: unknown): RankingsOfTab {
    const data = objectOf(readData(body));
    return { rankings: readList(data.rankings).map(readRankingEntry), meta: readMeta(data.meta) };
  },
  songsOfRankingGroup(body: unknown): SongsOfRankingGroup {
    const data = objectOf(readData(body));
    return { rankingGroupDetails: readSongs(data.rankingGroupDetails), meta: readMeta(data.meta) };
  },
  artists(body: unknown): Artists {
    const data = objectOf(readData(body));
    return { artists: readList(data.artists).map(readArtist), meta: readMeta(data.meta) };
  },
  artistsSongs(body: unknown): ArtistsSongs {
    const data = objectOf(readData(body));
    return { albumDetails: readSongs(data.albumDetails), meta: readMeta(data.meta) };
  },
  search(body: unknown): SearchResult {
    const data = objectOf(readData(body));
    return { songs: readSongs(data.songs), meta: readMeta(data.meta) };
  },
  hotKeywords(body: unknown): HotKeyword[] {
    return readList(readData(body)).map(readHotKeyword);
  },
  favorites(body: unknown): Favorites {
    return { favorites: readSongs(objectOf(readData(body)).favorites) };
  },
  hotComments(body: unknown): Comment[] {
    return present(readList(readData(body)).map(readComment));
  },
  latestComments(body: unknown): LatestComments {
    const data = objectOf(readData(body));
    return { comments: present(readList(data.comments).map(readComment)), meta: readMeta(data.meta) };
  },
  login(body: unknown): LoginResult {
    const data = objectOf(readData(body));
    return { data: readUser(data.data), token: readToken(body), favorites: readSongs(data.favorites) };
  },
  languageChange(body: unknown): LanguageChange {
    return { token: readToken(body) };
  },
  userProfile(body: unknown): UserProfile {
    const data = objectOf(readData(body));
    return {
      // Asked for by its ID, the profile's user need not repeat it.
      userData: isObject(data.userData) ? userOf(data.userData) : undefined,
      commentCount: readCount(data.commentCount),
      followingCount: readCount(data.followingCount),
      followerCount: readCount(data.followerCount),
    };
  },
  /** Any code but "NO_FOLLOW", or none, means the listener follows that user. */
  follows(body: unknown): boolean {
    return readCode(body) !== "NO_FOLLOW";
  },
  followList(body: unknown): FollowList {
    const data = objectOf(readData(body));
    return { data: present(readList(data.data).map(readFollowEntry)), meta: readMeta(data.meta) };
  },
  userComments(body: unknown): UserComments {
    const data = objectOf(readData(body));
    return { data: readList(data.data).map(readUserComment), meta: readMeta(data.meta) };
  },
};
