import type { Settings } from "../config/Settings";
import type { TextKey } from "../i18n";
import type { Off, On } from "../lib/Events";
import type {
  AppVersion,
  DeviceStorage,
  PictureCache,
  Reachability,
  ShareOutcome,
  SignInFacilities,
  ThemeChoice,
  Viewport,
} from "../platform";
import type { AudioEvents } from "../playback/AudioService";
import type { DownloadsCore } from "../playback/Downloads";
import type { FavoriteEventMap } from "../playback/FavoriteEvents";
import type { FavoritesCore } from "../playback/Favorites";
import type { QueueEvents } from "../playback/NowPlaying";
import type { SleepChoice, SleepTimerEvents } from "../playback/SleepTimer";
import type { AskedLanguageChange } from "../runtime/session/changeLanguage";
import type { ApiCatalogue } from "../service/Api";
import type { TabsAndSongs } from "../service/types";
import type { Song } from "../store/records";
import type {
  AlbumDetailRepositoryApi,
  FavoriteRepositoryApi,
  LanguageRepositoryApi,
  PlayerSettingsRepositoryApi,
  PlaylistRepositoryApi,
  SearchHistoryRepositoryApi,
  StoreRatingRepositoryApi,
  TokenRepositoryApi,
  UserRepositoryApi,
} from "../store/types";

/** The service's operations (the public face of `Api`, so a test can hand a plain object). */
export type ScreenApi = { [Operation in keyof ApiCatalogue]: ApiCatalogue[Operation] };

/** The audio service as screens use it: its public fields, operations and events. */
export interface ScreenAudioService {
  readonly isPlaying: boolean;
  readonly currentAudioDuration: number;
  readonly currentElapsedTime: number;
  /** A song is set up to play or resume. */
  readonly hasSong?: boolean;
  initializeAudio(autoplay: boolean, skipReset?: boolean): Promise<void>;
  resetAudio(): void;
  playAudio(): unknown;
  pauseAudio(): unknown;
  previousAudio(): unknown;
  nextAudio(): unknown;
  seekAudioToSpecifiedTime(seconds: number): unknown;
  /** The loudness setting changed: the song set up now follows it at once. */
  setLoudness(on: boolean): void;
  /** Listens to one event; returns its `Off`. */
  on: On<AudioEvents>;
}

/** The now-playing queue as screens use it. */
export interface ScreenQueue {
  readonly currentPlaylist: Song[];
  readonly currentPlayingSongIndex: number;
  getCurrentSong(): Song | undefined;
  checkAndPushNewPlaylist(list: Song[], index: number): Promise<void>;
}

/** The queue's edits, as the queue scene and the song rows' menu make them. */
export interface ScreenUpNext {
  readonly currentPlaylist: Song[];
  readonly currentPlayingSongIndex: number;
  getCurrentSong(): Song | undefined;
  on: On<QueueEvents>;
  playOrder(shuffle: boolean): number[];
  playAt(position: number): Promise<void>;
  moveInOrder(from: number, to: number, shuffle: boolean): Promise<void>;
  removeAt(position: number): Promise<void>;
  clearUpNext(): Promise<void>;
  playNext(song: Song): Promise<void>;
  addToQueue(song: Song): Promise<void>;
}

/** The player's sleep timer, which outlives the player scene. */
export interface ScreenSleepTimer {
  readonly choice: SleepChoice;
  /** Milliseconds left of a timed choice; undefined when off or waiting for the song's end. */
  remaining(): number | undefined;
  set(choice: SleepChoice): void;
  on: On<SleepTimerEvents>;
}

export interface ScreenSongDownloader {
  queueSongToDownload(song: Song): unknown;
}

/**
 * The one owner of favourite hearts: `isFavorite` at once, `toggle` / `add` / `remove` (service when
 * signed in, then store, then announce), `subscribe` to every change.
 */
export type ScreenFavorites = { [Operation in keyof FavoritesCore]: FavoritesCore[Operation] };

/** The hub that announces each favourite change by song ID (fired by the favourites core). */
export interface ScreenFavoriteEvents {
  on: On<FavoriteEventMap>;
  addToFavorite(id: number): void;
  removeFromFavorite(id: number): void;
}

/** The downloads as the listener manages them: sizes, removal, the limit, the browser's room. */
export type ScreenDownloads = Pick<
  DownloadsCore,
  "list" | "remove" | "removeAll" | "getLimit" | "setLimit" | "estimate" | "persisted"
>;

export interface ScreenRepositories {
  albumDetails: AlbumDetailRepositoryApi;
  favorites: FavoriteRepositoryApi;
  languages: LanguageRepositoryApi;
  playerSettings: PlayerSettingsRepositoryApi;
  playlists: PlaylistRepositoryApi;
  searchHistory: SearchHistoryRepositoryApi;
  storeRating: StoreRatingRepositoryApi;
  tokens: TokenRepositoryApi;
  users: UserRepositoryApi;
}

export interface ScreenAppUtils {
  /** A long toast unless `short` is exactly true. */
  notify(message: string, short?: boolean): void;
  /** A toast with one action (Undo) for `duration` ms; returns its dismissal. Absent: a plain toast. */
  notifyAction?(message: string, action: { label: string; onPress(): void }, duration?: number): () => void;
  /** In place; the same list back. */
  shuffleArray<T>(list: T[]): T[];
}

/**
 * Everything a screen model may use, built once by the composition root and handed down by
 * `ScreenDepsProvider`. A model declares the part it needs (`Pick`), so its test hands only that;
 * a new screen adds what it needs here and in `createScreenDeps`.
 */
export interface ScreenDeps {
  api: ScreenApi;
  nowPlaying: ScreenQueue;
  /** The same queue, by its edits. */
  upNext: ScreenUpNext;
  sleepTimer: ScreenSleepTimer;
  audioService: ScreenAudioService;
  songDownloader: ScreenSongDownloader;
  downloads: ScreenDownloads;
  favorites: ScreenFavorites;
  favoriteEvents: ScreenFavoriteEvents;
  repositories: ScreenRepositories;
  settings: Settings;
  appUtils: ScreenAppUtils;
  textTable: { translate(key: TextKey): string };
  /** The app-wide date language of relative times. */
  dateLanguage: { set(locale: string): void };
  /** The platform's one-off reachability question. */
  reachability: Pick<Reachability, "isConnected">;
  /** Pictures kept for offline use (the listener's own picture). */
  pictures: PictureCache;
  /** The room the browser reports and the persistence it grants. */
  storage: DeviceStorage;
  /** The window's size and the keyboard's inset (`useViewport`). */
  viewport: Viewport;
  version: AppVersion;
  /** Opens an outside address (store listing, mail link). */
  openUrl(url: string): void;
  log(...parts: unknown[]): void;
  /** Google and Facebook sign-in, as the settings chose them (the providers' or the development one). */
  signIn: SignInFacilities;
  session: ScreenSession;
  /** The home tabs asked for at start, for the run's first home list (undefined: it asks itself). */
  homeTabs?: {
    take(): Promise<TabsAndSongs> | undefined;
    /** The answer when it has already come, not taken. */
    peek?(): TabsAndSongs | undefined;
    start?(): Promise<void>;
    drop?(): void;
  };
  /** Shares a page of the app by its address (undefined: no Share is offered). */
  share?(page: { title: string; address: string }): Promise<ShareOutcome>;
  /** The light, dark or system look (undefined: the profile offers no choice). */
  theme?: ScreenTheme;
  /** A first start's language change, sent at start, for the landing (undefined: it sends its own). */
  firstLanguageChange?: { take(code: string): Promise<AskedLanguageChange> | undefined };
}

export interface ScreenTheme {
  readonly choice: ThemeChoice;
  /** Shows the look at once and stores it with the other settings. */
  choose(theme: ThemeChoice): Promise<void>;
  subscribe(listener: () => void): Off;
}

/** The steps that change the session, shared with the landing and the request core's guard. */
export interface ScreenSession {
  /** Service call, the token in use replaced, the language stored and applied; rejects on failure. */
  changeLanguage(code: string): Promise<void>;
  /** Offline: the language stored and applied on this device, the token kept. */
  changeLanguageOnDevice(code: string): Promise<void>;
  /** The User record and every favourite go; nothing else. */
  signOutLocally(): Promise<void>;
  /** "sessionEnded": fired after the request core signed a refused session out. */
  on(name: "sessionEnded", handler: () => void): Off;
}
