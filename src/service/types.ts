import type { FavoriteRecord, Song } from "../store/records";

/**
 * The service's objects as the client reads them. Every member is optional on purpose: answers are
 * outside input, read through the helpers of answers.ts, and may carry more members.
 */
export type { Song };

export interface Paginate {
  /** The page to ask for next; null once the last page has been delivered. */
  nextPage?: number | null;
  [member: string]: unknown;
}

export interface Meta {
  paginate?: Paginate;
  [member: string]: unknown;
}

/** Every body wraps its payload in `data`. */
export interface Envelope<D> {
  data?: D;
  code?: string;
  [member: string]: unknown;
}

export interface MusicTypeDetailEntry {
  AlbumDetailID?: Song;
  [member: string]: unknown;
}

export interface Tab {
  ID?: number;
  Title?: string;
  Category?: string;
  MusicTypeDetail?: MusicTypeDetailEntry[];
  [member: string]: unknown;
}

export interface RankingGroup {
  ID?: number;
  Title?: string;
  Sorting?: number | string;
  [member: string]: unknown;
}

export interface RankingEntry {
  Title?: string;
  Description?: string;
  Picture?: string;
  RankingGroups?: RankingGroup[];
  [member: string]: unknown;
}

export interface Artist {
  Name?: string;
  Picture?: string;
  /** Sent back unchanged as `AlbumsOfArtist`. */
  Albums?: unknown;
  [member: string]: unknown;
}

export interface Comment {
  ID?: number;
  Text?: string;
  createdAt?: string;
  Fullname?: string;
  Picture?: string;
  FetchedUserID?: string;
  /** null when the current listener has not liked it; any other value when they have. */
  HasUserLiked?: unknown;
  countoflikes?: number;
  [member: string]: unknown;
}

export interface UserComment {
  Text?: string;
  AlbumDetailID?: Song;
  [member: string]: unknown;
}

export interface ServiceUser {
  ID?: string;
  Fullname?: string;
  Email?: string;
  Picture?: string;
  FacebookToken?: string;
  GoogleToken?: string;
  [member: string]: unknown;
}

export interface FollowEntry {
  UserDetails?: ServiceUser;
  [member: string]: unknown;
}

export interface HotKeyword {
  EnglishText?: string;
  ChineseText?: string;
  TWText?: string;
  JPText?: string;
  KRText?: string;
  [member: string]: unknown;
}

// Answers: the body of each operation.

export type TabsAndSongsAnswer = Envelope<{ tabs?: Tab[]; meta?: Meta }>;
export type SongsOfTabAnswer = Envelope<{ musicTypeDetail?: MusicTypeDetailEntry[]; meta?: Meta }>;
export type RankingOfTabAnswer = Envelope<{ rankings?: RankingEntry[]; meta?: Meta }>;
export type SongsOfRankingGroupAnswer = Envelope<{ rankingGroupDetails?: Song[]; meta?: Meta }>;
export type ArtistsAnswer = Envelope<{ artists?: Artist[]; meta?: Meta }>;
export type ArtistsSongsAnswer = Envelope<{ albumDetails?: Song[]; meta?: Meta }>;
export type SearchAnswer = Envelope<{ songs?: Song[]; meta?: Meta }>;
export type HotKeywordsAnswer = Envelope<HotKeyword[]>;
export type FavoritesAnswer = Envelope<{ favorites?: Song[] }>;
export type HotCommentsAnswer = Envelope<Comment[]>;
export type LatestCommentsAnswer = Envelope<{ comments?: Comment[]; meta?: Meta }>;
export type LoginAnswer = Envelope<{ data?: ServiceUser; token?: string; favorites?: Song[] }>;
export type ChangeLanguageAnswer = Envelope<{ token?: string }>;
export type UserProfileAnswer = Envelope<{
  userData?: ServiceUser;
  commentCount?: number;
  followingCount?: number;
  followerCount?: number;
}>;
/** The top-level `code` is "NO_FOLLOW" when the listener does not follow that user. */
export type FollowStateAnswer = Envelope<unknown>;
export type FollowListAnswer = Envelope<{ data?: FollowEntry[]; meta?: Meta }>;
export type UserCommentsAnswer = Envelope<{ data?: UserComment[]; meta?: Meta }>;
/** Operations whose answer the client does not read. */
export type PlainAnswer = Envelope<unknown>;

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
