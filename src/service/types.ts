import type { FavoriteRecord, Song } from "../store/records";

/**
 * The service's objects as `Api` hands them out, checked once at the boundary (answers.ts): a list
 * is always a list, an entry without the ID the app keys it by is left out, a text member is a text
 * ("" when absent), a count is a non-negative whole number, and the paging block is always there.
 * Songs are the service's own objects (checked for a whole-number `ID`), since screens and the queue
 * share them and put marks on them. Every object may carry more members than listed.
 */
export type { Song };

/** The paging block: the page to ask for next, or null after the last page (or an unreadable one). */
export interface Meta {
  paginate: { nextPage: number | null };
}

/** A home-list entry: the song it holds. */
export interface MusicTypeDetailEntry {
  AlbumDetailID: Song;
  [member: string]: unknown;
}

export interface Tab {
  ID: number;
  Title: string;
  /** "FM" for the radio tab. */
  Category: string;
  MusicTypeDetail: MusicTypeDetailEntry[];
  [member: string]: unknown;
}

export interface RankingGroup {
  ID: number;
  Title: string;
  /** A number or numeric text; undefined when the service sent neither. */
  Sorting: number | string | undefined;
  [member: string]: unknown;
}

/** A Discover entry (a ranking or a classification). */
export interface RankingEntry {
  Title: string;
  Description: string;
  Picture: string;
  RankingGroups: RankingGroup[];
  [member: string]: unknown;
}

export interface Artist {
  Name: string;
  Picture: string;
  /** Sent back unchanged as `AlbumsOfArtist`. */
  Albums?: unknown;
  [member: string]: unknown;
}

export interface Comment {
  ID: number;
  Text: string;
  /** The date-time it was posted, as the service wrote it; "" when absent. */
  createdAt: string;
  Fullname: string;
  Picture: string;
  /** The author's user ID; "" when absent. */
  FetchedUserID: string;
  /** null (or absent) when the current listener has not liked it; any other value when they have. */
  HasUserLiked?: unknown;
  countoflikes: number;
  [member: string]: unknown;
}

/** A comment as a listener's list shows it: the song commented on, when the answer had one. */
export interface UserComment {
  Text: string;
  AlbumDetailID: Song | undefined;
  [member: string]: unknown;
}

export interface ServiceUser {
  ID: string;
  Fullname: string;
  Email: string;
  Picture: string;
  FacebookToken?: unknown;
  GoogleToken?: unknown;
  [member: string]: unknown;
}

export interface FollowEntry {
  UserDetails: ServiceUser;
  [member: string]: unknown;
}

export interface HotKeyword {
  EnglishText: string;
  ChineseText: string;
  TWText: string;
  JPText: string;
  KRText: string;
  [member: string]: unknown;
}

// Answers: what each operation resolves with.

export interface TabsAndSongs {
  tabs: Tab[];
  /** The paging of every tab's song list. */
  meta: Meta;
}
export interface SongsOfTab {
  musicTypeDetail: MusicTypeDetailEntry[];
  meta: Meta;
}
export interface RankingsOfTab {
  rankings: RankingEntry[];
  meta: Meta;
}
export interface SongsOfRankingGroup {
  /** Songs whose `Sorting` is their rank. */
  rankingGroupDetails: Song[];
  meta: Meta;
}
export interface Artists {
  artists: Artist[];
  meta: Meta;
}
export interface ArtistsSongs {
  albumDetails: Song[];
  meta: Meta;
}
export interface SearchResult {
  songs: Song[];
  meta: Meta;
}
export interface Favorites {
  favorites: Song[];
}
export interface LatestComments {
  comments: Comment[];
  meta: Meta;
}
export interface LoginResult {
  /** The listener, when the answer named one with an ID. */
  data: ServiceUser | undefined;
  /** The session token; undefined when the answer held none. */
  token: string | undefined;
  favorites: Song[];
}
export interface LanguageChange {
  /** The new session token; undefined when the answer held none. */
  token: string | undefined;
}
export interface UserProfile {
  userData: ServiceUser | undefined;
  commentCount: number;
  followingCount: number;
  followerCount: number;
}
export interface FollowList {
  data: FollowEntry[];
  meta: Meta;
}
export interface UserComments {
  data: UserComment[];
  meta: Meta;
}

// Requests: the members each POST operation sends.

export interface SongsOfTabRequest {
  MusicTypeID: number;
  Category: string;
  page: number;
  excludeAlbumDetailIDs: number[];
}

export interface RankingOfTabRequest {
  Category: "Ranking" | "Classification";
  page: number;
}

export interface SongsOfRankingGroupRequest {
  RankingGroup: number;
  page: number;
}

export interface PageRequest {
  page: number;
}

export interface ArtistsSongsRequest {
  AlbumsOfArtist: unknown;
  page: number;
}

export interface SongRequest {
  AlbumDetailID: number;
}

/** One song ID, a list of them for a multiple deletion, or a stored Favorite record as it is. */
export type RemoveFavoriteTarget =
  number | readonly number[] | FavoriteRecord | { AlbumDetailID: number | readonly number[] };

export interface LatestCommentsRequest {
  /** 0 for the first request. */
  page: number;
  AlbumDetailID: number;
  excludeIDs: number[];
}

export interface AddCommentRequest {
  Text: string;
  AlbumDetailID: number;
}

export interface LikeRequest {
  CommentID: number;
}

export type LoginMethod = "google" | "facebook";

export interface LoginRequest {
  loginMethod: LoginMethod;
  currentLanguage: string;
  /** Google: the profile object the sign-in returned, as it is. */
  user?: unknown;
  /** Facebook: the access token the sign-in returned. */
  token?: string;
  /** The device's stored favourites; sent only when there are any. */
  favorites?: FavoriteRecord[];
}

export interface ChangeLanguageRequest {
  changeLanguage: string;
}

export interface UserRequest {
  UserID: string;
}

export interface OtherUserRequest {
  OtherUserID: string;
}

export interface FollowListRequest {
  page: number;
  fetchFollowing: boolean;
  UserID: string;
}

export interface UserCommentsRequest {
  page: number;
  UserID: string;
}
