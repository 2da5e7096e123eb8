import * as v from "valibot";
import type { Song } from "../store/records";
import { ApiError } from "./ApiError";

/**
 * The one place answers are read, each whole by its schema: an answer is outside input, so a
 * missing or malformed member becomes an empty list, no next page, "" or 0, and an entry without
 * the ID the app keys it by is left out. `Api` runs each answer through these before any caller
 * sees it; the types of types.ts are the schemas' outputs.
 */

type Raw = Record<string, unknown>;

/** JSON's objects apart from its lists. */
function isRecord(value: unknown): value is Raw {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const wholeId = v.pipe(v.number(), v.safeInteger());

/** Checked for its `ID` only and handed on as it came: screens and the queue share it and mark it. */
const song = v.custom<Song>((input) => isRecord(input) && v.is(wholeId, input.ID));

/** A shown text ("" when absent); a number the service sent as a label is shown as its digits. */
const text = v.fallback(v.union([v.string(), v.pipe(v.number(), v.finite(), v.transform(String))]), "");

/** An ID the service writes as text ("" when absent); a whole number is taken as its digits. */
const idText = v.fallback(
  v.union([v.string(), v.pipe(v.number(), v.safeInteger(), v.transform(String))]),
  "",
);

/** A non-negative whole number, or a text that reads as one ("4"). */
const wholeCount = v.pipe(
  v.union([
    v.number(),
    v.pipe(
      v.string(),
      v.check((digits) => digits.trim() !== ""),
      v.transform(Number),
    ),
  ]),
  v.safeInteger(),
  v.minValue(0),
);

/** A count shown to the listener, 0 when unreadable. */
const count = v.fallback(wholeCount, 0);

/** The page to ask for next; null after the last page, and when unreadable (stop asking). */
const nextPage = v.fallback(v.nullable(wholeCount), null);

const nonEmptyText = v.pipe(v.string(), v.nonEmpty());

/** A member always present in the output: undefined when absent or of the wrong type. */
function maybe<S extends v.GenericSchema>(schema: S) {
  // A default, even one giving undefined, makes the object write the member when it is absent.
  return v.fallback(
    v.optional(schema, () => undefined),
    undefined,
  );
}

/** An object (not a list) with these members, keeping any others it carries. */
function record<E extends v.ObjectEntries>(entries: E) {
  return v.pipe(v.unknown(), v.check(isRecord), v.looseObject(entries));
}

/** The entries of a list that read as `entry`, the others left out; anything but a list is []. */
function listOf<S extends v.GenericSchema>(entry: S) {
  return v.fallback(
    v.pipe(
      v.array(v.unknown()),
      v.transform((list) =>
        list.flatMap((item) => {
          const read = v.safeParse(entry, item);
          return read.success ? [read.output] : [];
        }),
      ),
    ),
    () => [],
  );
}

/** The body's `data` member when the body is an object, else undefined. */
export function readData(body: unknown): unknown {
  return isRecord(body) ? body.data : undefined;
}

/** An answer whose `data` is an object with these members; any other `data` reads as {}. */
function dataWith<E extends v.ObjectEntries>(entries: E) {
  return v.pipe(
    v.unknown(),
    v.transform((body): unknown => {
      const data = readData(body);
      return isRecord(data) ? data : {};
    }),
    v.object(entries),
  );
}

/** An answer whose `data` is a list of these entries. */
function dataListOf<S extends v.GenericSchema>(entry: S) {
  return v.pipe(v.unknown(), v.transform(readData), listOf(entry));
}

// The service's objects.

/** The paging block, always present. */
const meta = v.fallback(
  v.object({ paginate: v.fallback(v.object({ nextPage }), () => ({ nextPage: null })) }),
  () => ({ paginate: { nextPage: null } }),
);

/** A home-list entry: the song it holds, the entry handed on as it came. */
const musicTypeDetailEntry = v.custom<{ AlbumDetailID: Song; [member: string]: unknown }>(
  (input) => isRecord(input) && v.is(song, input.AlbumDetailID),
);

const tab = record({
  ID: wholeId,
  Title: text,
  /** "FM" for the radio tab. */
  Category: text,
  MusicTypeDetail: listOf(musicTypeDetailEntry),
});

const rankingGroup = record({
  ID: wholeId,
  Title: text,
  /** A number or numeric text; undefined when the service sent neither. */
  Sorting: maybe(v.union([v.number(), v.string()])),
});

/** A Discover entry (a ranking or a classification). */
const rankingEntry = record({
  Title: text,
  Description: text,
  Picture: text,
  RankingGroups: listOf(rankingGroup),
});

const artist = record({
  Name: text,
  Picture: text,
  /** Sent back unchanged as `AlbumsOfArtist`. */
  Albums: v.optional(v.unknown()),
});

const comment = record({
  ID: wholeId,
  Text: text,
  /** The date-time it was posted, as the service wrote it; "" when absent. */
  createdAt: text,
  Fullname: text,
  Picture: text,
  /** The author's user ID; "" when absent. */
  FetchedUserID: idText,
  /** null (or absent) when the current listener has not liked it; any other value when they have. */
  HasUserLiked: v.optional(v.unknown()),
  countoflikes: count,
});

/** A comment as a listener's list shows it: the song commented on, when the answer had one. */
const userComment = record({ Text: text, AlbumDetailID: maybe(song) });

const serviceUser = record({
  ID: idText,
  Fullname: text,
  Email: text,
  Picture: text,
  FacebookToken: v.optional(v.unknown()),
  GoogleToken: v.optional(v.unknown()),
});

/** A listener with a usable ID. */
const identifiedUser = v.pipe(
  serviceUser,
  v.check((user) => user.ID !== ""),
);

const followEntry = record({ UserDetails: identifiedUser });

const hotKeyword = record({
  EnglishText: text,
  ChineseText: text,
  TWText: text,
  JPText: text,
  KRText: text,
});

// Each operation's answer, from the whole body.

const answers = {
  tabsAndSongs: dataWith({
    tabs: listOf(tab),
    /** The paging of every tab's song list. */
    meta,
  }),
  songsOfTab: dataWith({ musicTypeDetail: listOf(musicTypeDetailEntry), meta }),
  rankingsOfTab: dataWith({ rankings: listOf(rankingEntry), meta }),
  songsOfRankingGroup: dataWith({
    /** Songs whose `Sorting` is their rank. */
    rankingGroupDetails: listOf(song),
    meta,
  }),
  artists: dataWith({ artists: listOf(artist), meta }),
  artistsSongs: dataWith({ albumDetails: listOf(song), meta }),
  search: dataWith({ songs: listOf(song), meta }),
  /** The song, when the answer held one. */
  oneSong: dataWith({ albumDetail: maybe(song) }),
  hotKeywords: dataListOf(hotKeyword),
  favorites: dataWith({ favorites: listOf(song) }),
  hotComments: dataListOf(comment),
  latestComments: dataWith({ comments: listOf(comment), meta }),
  login: dataWith({
    /** The listener, when the answer named one with an ID. */
    data: maybe(identifiedUser),
    /** The session token; undefined when the answer held none. */
    token: maybe(nonEmptyText),
    favorites: listOf(song),
  }),
  languageChange: dataWith({
    /** The new session token; undefined when the answer held none. */
    token: maybe(nonEmptyText),
  }),
  userProfile: dataWith({
    // Asked for by its ID, the profile's user need not repeat it.
    userData: maybe(serviceUser),
    commentCount: count,
    followingCount: count,
    followerCount: count,
  }),
  followList: dataWith({ data: listOf(followEntry), meta }),
  userComments: dataWith({ data: listOf(userComment), meta }),
};

export type Meta = v.InferOutput<typeof meta>;
export type MusicTypeDetailEntry = v.InferOutput<typeof musicTypeDetailEntry>;
export type Tab = v.InferOutput<typeof tab>;
export type RankingGroup = v.InferOutput<typeof rankingGroup>;
export type RankingEntry = v.InferOutput<typeof rankingEntry>;
export type Artist = v.InferOutput<typeof artist>;
export type Comment = v.InferOutput<typeof comment>;
export type UserComment = v.InferOutput<typeof userComment>;
export type ServiceUser = v.InferOutput<typeof serviceUser>;
export type FollowEntry = v.InferOutput<typeof followEntry>;
export type HotKeyword = v.InferOutput<typeof hotKeyword>;

type AnswerOf<K extends keyof typeof answers> = v.InferOutput<(typeof answers)[K]>;
export type TabsAndSongs = AnswerOf<"tabsAndSongs">;
export type SongsOfTab = AnswerOf<"songsOfTab">;
export type RankingsOfTab = AnswerOf<"rankingsOfTab">;
export type SongsOfRankingGroup = AnswerOf<"songsOfRankingGroup">;
export type Artists = AnswerOf<"artists">;
export type ArtistsSongs = AnswerOf<"artistsSongs">;
export type SearchResult = AnswerOf<"search">;
export type Favorites = AnswerOf<"favorites">;
export type LatestComments = AnswerOf<"latestComments">;
export type LoginResult = AnswerOf<"login">;
export type LanguageChange = AnswerOf<"languageChange">;
export type UserProfile = AnswerOf<"userProfile">;
export type FollowList = AnswerOf<"followList">;
export type UserComments = AnswerOf<"userComments">;

/**
 * Every member above has its fallback, so an answer is never refused for its shape; a schema that
 * failed all the same is reported as an unreadable answer, the request core's kind for one.
 */
function read<S extends v.GenericSchema>(schema: S, body: unknown): v.InferOutput<S> {
  const result = v.safeParse(schema, body);
  if (!result.success) throw new ApiError("PARSE_ERROR");
  return result.output;
}

const objects = listOf(v.custom<Raw>(isRecord));
const songs = listOf(song);
const entries = listOf(musicTypeDetailEntry);

/** The objects of a list; anything that is not a list gives []. */
export function readList<T extends object = Raw>(value: unknown): T[] {
  return read(objects, value) as T[];
}

/** The songs of a list, leaving out entries without a whole-number `ID`. */
export function readSongs(value: unknown): Song[] {
  return read(songs, value);
}

/** Tab entries whose `AlbumDetailID` is a song; the entries stay the service's objects. */
export function readEntries(value: unknown): MusicTypeDetailEntry[] {
  return read(entries, value);
}

/** `meta.paginate.nextPage` as a page number, or null (last page, or nothing readable: stop asking). */
export function readNextPage(value: unknown): number | null {
  return read(meta, value).paginate.nextPage;
}

/** The text `code` at the top level of a body ("NO_FOLLOW", "ERROR_NO_EMAIL"). */
export function readCode(body: unknown): string | undefined {
  return isRecord(body) ? read(maybe(v.string()), body.code) : undefined;
}

/** A count shown to the listener: a non-negative whole number, else 0. */
export function readCount(value: unknown): number {
  return read(count, value);
}

/** The session token of a login or language-change answer (`data.token`). */
export function readToken(body: unknown): string | undefined {
  return read(answers.languageChange, body).token;
}

/** The answers of each operation, from the whole body. */
export const readAnswer = {
  tabsAndSongs: (body: unknown): TabsAndSongs => read(answers.tabsAndSongs, body),
  songsOfTab: (body: unknown): SongsOfTab => read(answers.songsOfTab, body),
  rankingsOfTab: (body: unknown): RankingsOfTab => read(answers.rankingsOfTab, body),
  songsOfRankingGroup: (body: unknown): SongsOfRankingGroup => read(answers.songsOfRankingGroup, body),
  artists: (body: unknown): Artists => read(answers.artists, body),
  artistsSongs: (body: unknown): ArtistsSongs => read(answers.artistsSongs, body),
  search: (body: unknown): SearchResult => read(answers.search, body),
  oneSong: (body: unknown): Song | undefined => read(answers.oneSong, body).albumDetail,
  hotKeywords: (body: unknown): HotKeyword[] => read(answers.hotKeywords, body),
  favorites: (body: unknown): Favorites => read(answers.favorites, body),
  hotComments: (body: unknown): Comment[] => read(answers.hotComments, body),
  latestComments: (body: unknown): LatestComments => read(answers.latestComments, body),
  login: (body: unknown): LoginResult => read(answers.login, body),
  languageChange: (body: unknown): LanguageChange => read(answers.languageChange, body),
  userProfile: (body: unknown): UserProfile => read(answers.userProfile, body),
  /** Any code but "NO_FOLLOW", or none, means the listener follows that user. */
  follows: (body: unknown): boolean => readCode(body) !== "NO_FOLLOW",
  followList: (body: unknown): FollowList => read(answers.followList, body),
  userComments: (body: unknown): UserComments => read(answers.userComments, body),
};
