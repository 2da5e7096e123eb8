/**
 * Every outside facility the system needs, as interfaces. The web build provides them in `web/`;
 * unit tests hand fakes. Nothing outside `platform/web/` touches a browser API (the store's Dexie is
 * the one exception).
 */

/** Device-level facilities. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export interface Reachability {
  /** One-off query: is there a network now? */
  isConnected(): Promise<boolean>;
  /** Calls back with every change; returns the unsubscribe. */
  subscribe(handler: (connected: boolean) => void): () => void;
}

/**
 * Messages between this app's windows (tabs, installed app and browser) on one device. A window
 * does not hear its own messages; receivers check the shape of what they are given.
 */
export interface WindowChannel {
  post(message: unknown): void;
  /** Messages from the other windows; returns the unsubscribe. */
  subscribe(handler: (message: unknown) => void): () => void;
}

export interface Splash {
  hide(): void;
  showStatusBar(): void;
}

export type RatingAnswer = { shown: false } | { shown: true; button: "decline" | "delay" | "accept" };

export interface RatingTexts {
  title: string;
  message: string;
  decline: string;
  delay: string;
  accept: string;
}

export interface RatingRequestor {
  configure(storeAddress: string, texts: RatingTexts): void;
  /** A positive event; the requestor decides whether to show its dialog. */
  positiveEvent(): Promise<RatingAnswer>;
}

export interface InAppReview {
  isAvailable(): boolean;
  requestReview(): Promise<void>;
}

export interface AppVersion {
  versionName: string;
  buildNumber: string;
}

/**
 * What the store is built on: the embedded object database (IndexedDB, through Dexie) and WebCrypto,
 * which seals the session tokens at rest. Installed into the store by the composition root.
 */
export interface StoreFacilities {
  /** Undefined where the browser refuses storage; the store then fails to open with a clear error. */
  indexedDB: IDBFactory | undefined;
  // biome-ignore lint/style/noRestrictedGlobals: the class's type, not a use of the browser's global
  IDBKeyRange: typeof IDBKeyRange;
  /** `subtle` is missing on an insecure page: sign-ins are then not kept. */
  crypto: Crypto;
  /** Where the start-up hints are kept (see `StartMirror`); none: every start reads the store. */
  startMirror?: StartMirror;
}

/**
 * One short text that can be read synchronously, before the object database is open (local storage
 * on the web). A refused or missing storage reads as null and keeps nothing.
 */
export interface StartMirror {
  read(): string | null;
  write(value: string): void;
}

/** The browser's history as the navigator needs it: one entry per pushed scene, at its address. */
export interface SceneHistory {
  /** Adds one entry for a newly pushed scene; without an address it keeps the current one. */
  push(address?: string): void;
  /** Gives the current entry the address of the scene now shown there. */
  replace(address: string): void;
  /** Leaves `count` entries without reporting it back as a system back. */
  back(count: number): void;
  /**
   * Reports the system back key or gesture, and the browser's forward to a later entry of ours, each
   * with the address of the entry arrived at when it is one of ours (else undefined); returns the
   * unsubscribe.
   */
  subscribe(onSystemBack: (address?: string) => void, onForward?: (address?: string) => void): () => void;
  /** The path and query the page was opened at. */
  initialAddress(): string;
}

/** The window's size and the room the on-screen keyboard takes at the bottom. */
export interface ViewportState {
  width: number;
  height: number;
  /** Pixels of the layout viewport hidden below the visual viewport (the keyboard), else 0. */
  keyboardInset: number;
}

export interface Viewport {
  read(): ViewportState;
  /** Calls back on every change of size or keyboard; returns the removal. */
  subscribe(handler: () => void): () => void;
}

/** Audio: see audio.ts. Files: see files.ts. */
export type {
  LiveStreamPlayer,
  LocalFilePlayer,
  LocalFilePlayerFactory,
  LoudnessControl,
  NetworkStreamer,
  NowPlayingControls,
  NowPlayingEntry,
  NowPlayingInfo,
  StreamerStatus,
} from "./audio";
export type { DeviceStorage, DocumentDirectory, DownloadResult, FileDownloader, PictureCache } from "./files";
export type {
  AccountChooser,
  DevelopmentAccount,
  FacebookLoginResult,
  FacebookSignIn,
  GoogleAccount,
  GoogleSignIn,
  GoogleSignInOptions,
  SignInFacilities,
} from "./signIn";

import type {
  LiveStreamPlayer,
  LocalFilePlayerFactory,
  LoudnessControl,
  NetworkStreamer,
  NowPlayingEntry,
} from "./audio";
import type { DeviceStorage, DocumentDirectory, FileDownloader, PictureCache } from "./files";

export type ThemeChoice = "system" | "light" | "dark";

/** How a share ended: the system's sheet took it, the address was copied, or neither. */
export type ShareOutcome = "shared" | "copied" | "cancelled" | "failed";

/** The platform name that spec-level branches test; the web takes the non-Android branches. */
export type PlatformOS = "web" | "android" | "ios";

export interface Platform {
  OS: PlatformOS;
  deviceLocale(): string;
  keyValue: KeyValueStorage;
  reachability: Reachability;
  otherWindows: WindowChannel;
  splash: Splash;
  rating: RatingRequestor;
  review: InAppReview;
  version: AppVersion;
  /** Opens an outside address (store listing, mail link) the way the platform does. */
  openUrl(url: string): void;
  history: SceneHistory;
  viewport: Viewport;
  /** The listener asked for less motion: scenes appear without sliding. */
  prefersReducedMotion(): boolean;
  /** Loads the app again, for code that failed to arrive. */
  reload(): void;
  /** The page's language tag, so screen readers pronounce the texts right. */
  setPageLanguage(tag: string): void;
  /**
   * Offers the page at this address (a path of the app) to the system's share sheet, or copies its
   * full address where there is none.
   */
  share(page: { title: string; address: string }): Promise<ShareOutcome>;
  /** The light or dark look, or the system's; the page's `theme-color` follows. */
  applyTheme(theme: ThemeChoice): void;
  /** The page's title, shown by the window and the browser's history list. */
  setPageTitle(title: string): void;
  /** The page's own address, against which a relative service address is taken; undefined outside a page. */
  pageAddress(): string | undefined;
  localFilePlayer: LocalFilePlayerFactory;
  streamer: NetworkStreamer;
  liveStream: LiveStreamPlayer;
  loudness: LoudnessControl;
  nowPlaying: NowPlayingEntry;
  documents: DocumentDirectory;
  downloader: FileDownloader;
  pictures: PictureCache;
  storage: DeviceStorage;
  /** The HTTP transport of the request core and the downloader. */
  fetch(input: string, init?: RequestInit): Promise<Response>;
  log(...parts: unknown[]): void;
}
