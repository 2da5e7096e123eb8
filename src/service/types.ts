import type { FavoriteRecord, Song } from "../store/records";

export type {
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
} from "./answers";
/**
 * The service's objects as `Api` hands them out: the outputs of the schemas in answers.ts, which
 * check each answer whole. A list is always a list, an entry without the ID the app keys it by is
 * left out, a text member is a text ("" when absent), a count is a non-negative whole number, and
 * the paging block is always there. Songs are the service's own objects (checked for a whole-number
 * `ID`), since screens and the queue share them and put marks on them. Every object may carry more
 * members than its schema lists.
 */
export type { Song };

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
