import type {
  AlbumDetailRecord,
  FavoriteRecord,
  LanguageRecord,
  PlayerSettingsRecord,
  PlaylistRecord,
  SearchHistoryRecord,
  StoreRatingRecord,
  TokenRecord,
  UserRecord,
} from "./records";

/**
 * The repositories' contract. "No record" is `undefined`; `findAll` gives `undefined` for an empty
 * type. Every operation is asynchronous; each write is its own transaction.
 */
export type Change<T> = (record: T) => void;

export interface LanguageRepositoryApi {
  findCurrentLanguage(): Promise<LanguageRecord>;
  updateCurrentLanguage(record: LanguageRecord, change?: Change<LanguageRecord>): Promise<void>;
}

export interface TokenRepositoryApi {
  findCurrentToken(): Promise<TokenRecord>;
  updateCurrentToken(record: TokenRecord, change?: Change<TokenRecord>): Promise<void>;
}

export interface StoreRatingRepositoryApi {
  findCurrentStoreRating(): Promise<StoreRatingRecord>;
  updateCurrentStoreRating(record: StoreRatingRecord, change?: Change<StoreRatingRecord>): Promise<void>;
}

export interface UserRepositoryApi {
  isUserLoggedIn(): Promise<UserRecord | undefined>;
  findById(id: string): Promise<UserRecord | undefined>;
  save(record: UserRecord): Promise<void>;
  /** A sign-in: this listener becomes the only User record, whoever another window signed in. */
  replaceSignedIn(record: UserRecord): Promise<void>;
  delete(record: UserRecord): Promise<void>;
  updateCurrentUser(record: UserRecord, change?: Change<UserRecord>): Promise<void>;
}

export interface PlayerSettingsRepositoryApi {
  findAll(): Promise<PlayerSettingsRecord[] | undefined>;
  findPlayerSettingsByID(id: number): Promise<PlayerSettingsRecord | undefined>;
  save(record: PlayerSettingsRecord): Promise<void>;
  update(record: PlayerSettingsRecord, change?: Change<PlayerSettingsRecord>): Promise<void>;
}

export interface AlbumDetailRepositoryApi {
  findById(id: number): Promise<AlbumDetailRecord | undefined>;
  save(record: AlbumDetailRecord): Promise<void>;
  /**
   * In-memory answer kept in step with every write, for the few places that need one at once;
   * undefined while it is not known (the store not open, its downloads not read yet).
   */
  isDownloadedNow(id: number): boolean | undefined;
  /** Calls back whenever that answer may have changed (a download recorded, the downloads read). */
  subscribeDownloads(listener: () => void): () => void;
  /** Reads the song's record again (another window may have saved it) and updates that answer. */
  recheckDownloaded(id: number): Promise<boolean>;
  /** Every downloaded song, the latest download first. */
  findAllNewestFirst(): Promise<AlbumDetailRecord[]>;
  /** Forgets the downloads of these songs (the listener removed them); their files are the caller's. */
  deleteByIds(ids: readonly number[]): Promise<void>;
  /** Notes that the song was just set up from its download. */
  markPlayed(id: number): Promise<void>;
}

export interface PlaylistRepositoryApi {
  findAll(): Promise<PlaylistRecord[] | undefined>;
  findById(id: number): Promise<PlaylistRecord | undefined>;
  save(record: PlaylistRecord): Promise<void>;
  delete(record: PlaylistRecord): Promise<void>;
  deleteAll(): Promise<void>;
  updatePlaylistSong(record: PlaylistRecord, change?: Change<PlaylistRecord>): Promise<void>;
  /** Replaces the whole persisted queue in one transaction, rows in the given order, first ID wins. */
  replaceAll(records: PlaylistRecord[]): Promise<void>;
  /** Moves the playing mark to the row with `id` in one transaction. */
  markPlaying(id: number): Promise<void>;
}

export interface FavoriteRepositoryApi {
  isSongFavorited(songId: number): Promise<boolean>;
  findById(songId: number): Promise<FavoriteRecord | undefined>;
  save(record: FavoriteRecord): Promise<void>;
  delete(record: FavoriteRecord): Promise<void>;
  deleteAll(): Promise<void>;
  findAll(): Promise<FavoriteRecord[] | undefined>;
  /** The song IDs of every favourite, read from the index alone. */
  songIds(): Promise<number[]>;
  /** Saves the records in one transaction, in order, skipping songs already stored. */
  saveAll(records: FavoriteRecord[]): Promise<void>;
  /** Deletes the favourites of these songs in one transaction. */
  deleteSongs(songIds: readonly number[]): Promise<void>;
  /** Replaces every favourite in one transaction, records in the given order, first song wins. */
  replaceAll(records: FavoriteRecord[]): Promise<void>;
  /**
   * `save`, in the same transaction as a check that the signed-in listener is still `account` (the
   * User record's ID; undefined: nobody). False, and nothing written, when another is (or nobody).
   */
  saveForAccount(record: FavoriteRecord, account: string | undefined): Promise<boolean>;
  /** `deleteSongs` under the same check as `saveForAccount`. */
  deleteSongsForAccount(songIds: readonly number[], account: string | undefined): Promise<boolean>;
  /** Where each of these songs' favourites stands in the stored order (an opaque place). */
  placesOf(songIds: readonly number[]): Promise<Map<number, number>>;
  /** `saveForAccount` at a place `placesOf` gave, so an undone removal comes back where it was. */
  saveAtForAccount(record: FavoriteRecord, place: number, account: string | undefined): Promise<boolean>;
}

export interface SearchHistoryRepositoryApi {
  save(record: SearchHistoryRecord): Promise<void>;
  getSearchHistory(): Promise<SearchHistoryRecord[]>;
  findByText(text: string): Promise<SearchHistoryRecord | undefined>;
  delete(record: SearchHistoryRecord): Promise<void>;
  deleteAll(): Promise<void>;
}
