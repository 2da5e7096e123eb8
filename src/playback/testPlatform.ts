import { CallbackList } from "../lib/CallbackList";
import type {
  LocalFilePlayer,
  NowPlayingControls,
  NowPlayingInfo,
  Platform,
  StreamerStatus,
} from "../platform/types";
import {
  AlbumDetailRepository,
  FavoriteRepository,
  favoriteRecordFromSong,
  PlayerSettingsRepository,
  PlaylistRepository,
  UserRepository,
} from "../store";
import { createPlaybackEngine } from "./engine";
import { FavoriteEventsHub } from "./FavoriteEvents";
import { type FavoriteAnnouncer, FavoritesCore, type FavoritesService } from "./Favorites";

/** A local file whose opening and end the test reports. */
export class FakeLocalFile implements LocalFilePlayer {
  playing = false;
  released = false;
  time = 0;
  private onEnd: ((success: boolean) => void) | undefined;

  constructor(
    readonly path: string,
    private readonly onOpened: (error: Error | null) => void,
  ) {}

  completeOpen(error: Error | null = null): void {
    this.onOpened(error);
  }
  end(success: boolean): void {
    this.playing = false;
    this.onEnd?.(success);
  }
  play(onEnd: (success: boolean) => void): void {
    this.playing = true;
    this.onEnd = onEnd;
  }
  pause(): void {
    this.playing = false;
  }
  release(): void {
    this.released = true;
    this.playing = false;
  }
  getCurrentTime(): number {
    return this.time;
  }
  setCurrentTime(seconds: number): void {
    this.time = seconds;
  }
}

export interface PendingDownload {
  url: string;
  fileName: string;
  signal: AbortSignal | undefined;
  /** Reports bytes received, as the transfer would. */
  progress(received: number, total?: number): void;
  resolve(statusCode: number): void;
  reject(error: Error): void;
}

/** Players, entry and downloader that record what the engine asks and let the test answer. */
export function createTestPlatform() {
  const calls: string[] = [];
  const files: FakeLocalFile[] = [];
  const downloads: PendingDownload[] = [];
  const logs: unknown[][] = [];
  const posted: unknown[] = [];
  /** Sizes of the files in the document directory, as the test sets them. */
  const fileSizes = new Map<string, number>();
  const keptPictures = new Set<string>();
  const keyValues = new Map<string, string>();
  const storage = { persistAsked: 0, granted: true };
  const fromOtherWindows = new CallbackList<[message: unknown]>();
  const streamerStatus = new CallbackList<[StreamerStatus]>();
  const liveStatus = new CallbackList<[StreamerStatus]>();
  const liveTitle = new CallbackList<[string | null]>();
  /** Every gain the engine set, in order. */
  const gains: number[] = [];
  const streamerState = {
    url: "",
    position: 0,
    error: false,
    seekedTo: undefined as number | undefined,
    volume: 1,
  };
  const entry = {
    info: {} as NowPlayingInfo,
    state: "paused" as "playing" | "paused",
    controls: undefined as NowPlayingControls | undefined,
  };

  const platform = {
    OS: "web",
    localFilePlayer: {
      open(path: string, onOpened: (error: Error | null) => void) {
        const file = new FakeLocalFile(path, onOpened);
        files.push(file);
        calls.push(`file.open ${path}`);
        return file;
      },
      preopen: (path: string) => calls.push(`file.preopen ${path}`),
    },
    streamer: {
      setUrl(url: string) {
        streamerState.url = url;
        calls.push(`streamer.setUrl ${url}`);
      },
      play: () => calls.push("streamer.play"),
      pause: () => calls.push("streamer.pause"),
      getCurrentTime(callback: (error: boolean, seconds: number) => void) {
        callback(streamerState.error, streamerState.position);
      },
      seekToTime(seconds: number) {
        streamerState.seekedTo = seconds;
        calls.push(`streamer.seek ${seconds}`);
      },
      subscribe: (handler: (status: StreamerStatus) => void) => streamerStatus.on(handler),
      setVolume(level: number) {
        streamerState.volume = level;
      },
      preload: (url: string) => calls.push(`streamer.preload ${url}`),
    },
    liveStream: {
      play: (url: string) => calls.push(`live.play ${url}`),
      pause: () => calls.push("live.pause"),
      stop: () => calls.push("live.stop"),
      subscribe: (handler: (status: StreamerStatus) => void) => liveStatus.on(handler),
      subscribeTitle: (handler: (title: string | null) => void) => liveTitle.on(handler),
    },
    loudness: {
      setGain: (factor: number) => gains.push(factor),
    },
    nowPlaying: {
      setInfo(info: NowPlayingInfo) {
        entry.info = { ...entry.info, ...info };
      },
      setElapsedTime(seconds: number) {
        entry.info = { ...entry.info, elapsedTime: seconds };
      },
      setPlaybackState(state: "playing" | "paused") {
        entry.state = state;
      },
      bindControls(controls: NowPlayingControls) {
        entry.controls = controls;
      },
      keepPlayingInBackground() {},
    },
    documents: {
      exists: async () => false,
      urlFor: async (name: string) => name,
      sizeOf: async (name: string) => fileSizes.get(name),
      remove: async (name: string) => {
        calls.push(`documents.remove ${name}`);
        fileSizes.delete(name);
      },
    },
    pictures: {
      keep: async (addresses: readonly string[]) => {
        for (const address of addresses) keptPictures.add(address);
      },
      forget: async (addresses: readonly string[]) => {
        for (const address of addresses) keptPictures.delete(address);
      },
    },
    downloader: {
      download(
        url: string,
        fileName: string,
        onProgress?: (received: number, total: number) => void,
        signal?: AbortSignal,
      ) {
        // Like a transfer that ignores its signal: only the test settles it.
        return new Promise<{ statusCode: number }>((resolve, reject) => {
          downloads.push({
            url,
            fileName,
            signal,
            progress: (received, total = 0) => onProgress?.(received, total),
            resolve: (statusCode) => resolve({ statusCode }),
            reject,
          });
        });
      },
    },
    keyValue: {
      getItem: async (key: string) => keyValues.get(key) ?? null,
      setItem: async (key: string, value: string) => {
        keyValues.set(key, value);
      },
    },
    storage: {
      estimate: async () => ({ usage: 1000, quota: 10_000 }),
      persist: async () => {
        storage.persistAsked++;
        return storage.granted;
      },
      persisted: async () => storage.granted && storage.persistAsked > 0,
    },
    otherWindows: {
      post: (message: unknown) => posted.push(message),
      subscribe: (handler: (message: unknown) => void) => fromOtherWindows.on(handler),
    },
    log: (...parts: unknown[]) => logs.push(parts),
    fetch: () => Promise.reject(new Error("no network in unit tests")),
    pageAddress: () => undefined,
  } as unknown as Platform;

  return {
    platform,
    calls,
    files,
    downloads,
    logs,
    posted,
    fileSizes,
    keptPictures,
    storage,
    /** A message as another window of the app would post it. */
    fromOtherWindow: (message: unknown) => fromOtherWindows.fire(message),
    streamer: streamerState,
    entry,
    gains,
    emitStatus: (status: StreamerStatus) => streamerStatus.fire(status),
    /** The live stream reports a state, as its element would. */
    emitLiveStatus: (status: StreamerStatus) => liveStatus.fire(status),
    /** The station names what it plays now, as the relay's title would. */
    emitLiveTitle: (title: string | null) => liveTitle.fire(title),
  };
}

/** A fresh engine over the real store and the given platform, built as the app builds its own. */
export function createPlayback(
  platform: Platform,
  random: () => number = Math.random,
  service: FavoritesService = { addToFavorite: async () => ({}), removeFromFavorite: async () => ({}) },
) {
  const engine = createPlaybackEngine({
    platform: () => platform,
    playlists: PlaylistRepository,
    albumDetails: AlbumDetailRepository,
    playerSettings: PlayerSettingsRepository,
    favorites: FavoriteRepository,
    users: UserRepository,
    service,
    favoriteRecordOf: favoriteRecordFromSong,
    random,
  });
  return {
    engine,
    queue: engine.nowPlaying,
    sync: engine.playlistSync,
    downloader: engine.songDownloader,
    audio: engine.audioService,
    favorites: engine.favorites,
    downloadsCore: engine.downloads,
    sleepTimer: engine.sleepTimer,
  };
}

/** A favourites core over the real store, with the given service and hub. */
export function createFavorites(
  service: FavoritesService,
  events: FavoriteAnnouncer = new FavoriteEventsHub(),
  log: (...parts: unknown[]) => void = () => {},
): FavoritesCore {
  return new FavoritesCore({
    store: FavoriteRepository,
    users: UserRepository,
    service,
    events,
    recordOf: favoriteRecordFromSong,
    log,
  });
}
