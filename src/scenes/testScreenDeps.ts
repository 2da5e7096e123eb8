/*
 * Assembles the dependency object that screens receive, for use in tests. Repositories, the text
 * table, the favourites, downloads and sleep-timer cores and the up-next queue are the real ones,
 * while service operations, audio operations and notifications are mocks that a test can inspect
 * or give answers to. The parts are built in dependency order: the favourites core needs the
 * service and the hub, and the sleep timer needs the audio service. The device's files and key
 * values live in one module-level object, so every dependency object built here shares them, and
 * what one test stores is still there for the next.
 */
import { type Mock, vi } from "vitest";
import { DateLanguage, TextTable } from "../i18n";
import { Events, type Off, type On } from "../lib/Events";
import type { SignInFacilities } from "../platform";
import type { AudioEvents } from "../playback/AudioService";
import { DownloadsCore } from "../playback/Downloads";
import { FavoriteEventsHub } from "../playback/FavoriteEvents";
import type { FavoritesCore } from "../playback/Favorites";
import { NowPlayingQueue } from "../playback/NowPlaying";
import { PlaylistSyncer } from "../playback/PlaylistSync";
import { SleepTimerCore } from "../playback/SleepTimer";
import { createFavorites } from "../playback/testPlatform";
import { ApiCatalogue } from "../service/Api";
import {
  AlbumDetailRepository,
  FavoriteRepository,
  LanguageRepository,
  PlayerSettingsRepository,
  PlaylistRepository,
  SearchHistoryRepository,
  StoreRatingRepository,
  TokenRepository,
  UserRepository,
} from "../store";
import type { Song } from "../store/records";
import { setTestSettings } from "../store/testing";
import { AppUtils } from "../ui/AppUtils";
import type { ScreenApi, ScreenAudioService, ScreenDeps, ScreenQueue } from "./ScreenDeps";

/** An audio service whose events are real and whose operations are recorded, for driving a screen. */
export class FakeAudioService implements ScreenAudioService {
  /**
   * Plain writable fields that the mocked operations below leave alone: calling `playAudio`
   * neither sets `isPlaying` nor fires an event. A test that needs a state sets the field and
   * fires the matching list itself.
   */
  isPlaying = false;
  currentAudioDuration = 0;
  currentElapsedTime = 0;
  /**
   * Must stay above the lists: field initialisers run from top to bottom, and each list is taken
   * from this object.
   */
  readonly events = new Events<AudioEvents>();
  // Each event's list, for the test to fire and count.
  readonly changed = this.events.list("songChanged");
  readonly played = this.events.list("songPlayed");
  readonly paused = this.events.list("songPaused");
  readonly finished = this.events.list("songFinished");
  readonly bufferingStart = this.events.list("songBufferingStart");
  readonly bufferingEnded = this.events.list("songBufferingEnded");
  readonly loadingStarted = this.events.list("songLoadingStarted");
  readonly loadingEnded = this.events.list("songLoadingEnded");
  readonly progress = this.events.list("songProgress");
  readonly failed = this.events.list("songFailed");

  initializeAudio = vi.fn(async (_autoplay: boolean, _skipReset?: boolean) => {});
  resetAudio = vi.fn();
  playAudio = vi.fn();
  pauseAudio = vi.fn();
  previousAudio = vi.fn();
  nextAudio = vi.fn();
  seekAudioToSpecifiedTime = vi.fn((_seconds: number) => {});
  setVolume = vi.fn((_level: number) => {});
  stopAtSongEnd = false;
  setLoudness = vi.fn((_on: boolean) => {});

  /**
   * An arrow property, so that it keeps its `this` when a screen takes `on` off the service and
   * calls it alone.
   */
  readonly on: On<AudioEvents> = (name, handler) => this.events.on(name, handler);

  /** Handlers still registered on any event. */
  get registered(): number {
    return this.events.count();
  }
}

/** A queue that takes every hand-over at once. */
export class FakeQueue implements ScreenQueue {
  currentPlaylist: Song[] = [];
  currentPlayingSongIndex = 0;
  /**
   * Undefined while the list is empty, since index 0 then names nothing.
   */
  getCurrentSong = () => this.currentPlaylist[this.currentPlayingSongIndex];
  /**
   * Keeps the caller's own array, not a copy, so a test can compare by identity. Both fields are
   * set before the promise is returned, so they can be read without awaiting it.
   */
  checkAndPushNewPlaylist = vi.fn(async (list: Song[], index: number) => {
    this.currentPlaylist = list;
    this.currentPlayingSongIndex = index;
  });
}

/**
 * Each operation keeps its own signature inside the mock, so an answer of the wrong shape fails
 * type checking.
 */
export type MockedApi = { [Operation in keyof ScreenApi]: Mock<ScreenApi[Operation]> };

/** Every operation of the service, each rejecting until the test gives it an answer. */
export function mockedApi(): MockedApi {
  // Class methods are not enumerable, so `Object.keys` would find none of them. Only methods
  // declared on the prototype itself are found; an operation written as an instance field or
  // inherited from a base class would be left out.
  const names = Object.getOwnPropertyNames(ApiCatalogue.prototype).filter((name) => name !== "constructor");
  const api: Record<string, Mock> = {};
  for (const name of names) {
    // Being async, the mock turns the throw into a rejected promise, as a failed request would be,
    // and the message names the operation that still needs an answer.
    api[name] = vi.fn(async () => {
      throw new Error(`the test gave no answer for ${name}`);
    });
  }
  // The object is filled by name at run time, which the compiler cannot follow. The cast therefore
  // holds only as long as the operations of `ScreenApi` are prototype methods of `ApiCatalogue`.
  return api as unknown as MockedApi;
}

/**
 * Narrows the screen's dependencies to the fakes and mocks, so a test can set answers and read
 * calls without casts.
 */
export interface TestScreenDeps extends ScreenDeps {
  api: MockedApi;
  audioService: FakeAudioService;
  nowPlaying: FakeQueue;
  upNext: NowPlayingQueue;
  sleepTimer: SleepTimerCore;
  songDownloader: { queueSongToDownload: Mock<(song: Song) => void> };
  favorites: FavoritesCore;
  favoriteEvents: FavoriteEventsHub;
  appUtils: {
    notify: Mock<(message: string, short?: boolean) => void>;
    notifyAction: Mock<
      (message: string, action: { label: string; onPress(): void }, duration?: number) => () => void
    >;
    shuffleArray<T>(list: T[]): T[];
  };
  reachability: { isConnected: Mock<() => Promise<boolean>> };
  openUrl: Mock<(url: string) => void>;
  session: {
    changeLanguage: Mock<(code: string) => Promise<void>>;
    changeLanguageOnDevice: Mock<(code: string) => Promise<void>>;
    signOutLocally: Mock<() => Promise<void>>;
    on(name: "sessionEnded", handler: () => void): Off;
  };
}

/** Sign-in facilities that are never there: a test that signs in gives its own. */
function absentSignIn(): SignInFacilities {
  // The two providers fail differently: Google's sign-in rejects, while Facebook's resolves to
  // "failed" and leaves a null token.
  return {
    google: {
      configure: () => {},
      hasPlayServices: async () => false,
      signIn: async () => {
        throw new Error("the test gave no Google sign-in");
      },
      signOut: async () => {},
    },
    facebook: {
      logInWithReadPermissions: async () => "failed",
      getCurrentAccessToken: async () => null,
      logOut: () => {},
    },
  };
}

/**
 * Screen dependencies for a test: the real store (fresh per test with `useFreshTestStore`), the real
 * text table, favourites core and hub (the core asks `api` when signed in), fakes for the service,
 * the rest of the engine and the platform. Override what the test drives.
 */
/** The document directory, pictures, storage and settings of the device, at the platform's edge. */
export const deviceFiles = (() => {
  // File name to size in bytes. A name present here is a file that exists, so a test creates a
  // file by setting its size, and `remove` deletes the entry.
  const sizes = new Map<string, number>();
  const values = new Map<string, string>();
  return {
    sizes,
    documents: {
      exists: async (name: string) => sizes.has(name),
      urlFor: async (name: string) => name,
      sizeOf: async (name: string) => sizes.get(name),
      remove: async (name: string) => {
        sizes.delete(name);
      },
    },
    pictures: { keep: async () => {}, forget: async () => {} },
    storage: {
      // Fixed figures that the test of the downloads model compares exactly, so both have to
      // change together.
      estimate: async () => ({ usage: 2_500_000, quota: 1_000_000_000 }),
      persist: async () => true,
      persisted: async () => true,
    },
    keyValue: {
      // A missing key gives null, as web storage does, where the map alone would give undefined.
      getItem: async (key: string) => values.get(key) ?? null,
      setItem: async (key: string, value: string) => {
        values.set(key, value);
      },
    },
    otherWindows: { post: () => {}, subscribe: () => () => {} },
    log: () => {},
  };
})();

/**
 * `api` and `favoriteEvents` are taken from the overrides first, so the favourites core is built
 * on them. Every other override only replaces its own property at the end: the default sleep timer
 * stays bound to the audio service made here, and the default downloads core to the favourites
 * made here. A test that passes its own audio service and needs the timer to follow it passes a
 * matching timer as well.
 */
export function testScreenDeps(overrides: Partial<TestScreenDeps> = {}): TestScreenDeps {
  const api = overrides.api ?? mockedApi();
  const audioService = new FakeAudioService();
  const favoriteEvents = overrides.favoriteEvents ?? new FavoriteEventsHub();
  const favorites = createFavorites(
    {
      // Looks the operation up at call time, so a mock that a test swaps in on `api` later is
      // still the one called.
      addToFavorite: (body) => api.addToFavorite(body),
      removeFromFavorite: (body) => api.removeFromFavorite(body),
    },
    favoriteEvents,
  );
  return {
    api,
    nowPlaying: new FakeQueue(),
    // The real queue over the real store: its edits are what the queue scene and the menus test.
    upNext: new NowPlayingQueue({
      sync: new PlaylistSyncer(PlaylistRepository),
      playlists: PlaylistRepository,
      log: () => {},
      random: Math.random,
    }),
    audioService,
    sleepTimer: new SleepTimerCore({
      audio: audioService,
      // Reads `Date` at each call, so a fake clock installed after this point is followed; passing
      // `Date.now` itself would keep the real one.
      now: () => Date.now(),
    }),
    songDownloader: { queueSongToDownload: vi.fn() },
    downloads: new DownloadsCore({
      // The downloads core gets the storage figures of `deviceFiles`, not the `storage` mocks
      // further down, which report zero usage and are for screens that ask directly.
      platform: () => deviceFiles,
      albumDetails: AlbumDetailRepository,
      isFavorite: (id) => favorites.isFavorite(id),
      downloader: { roomFreed: () => {} },
    }),
    favorites,
    favoriteEvents,
    repositories: {
      albumDetails: AlbumDetailRepository,
      favorites: FavoriteRepository,
      languages: LanguageRepository,
      playerSettings: PlayerSettingsRepository,
      playlists: PlaylistRepository,
      searchHistory: SearchHistoryRepository,
      storeRating: StoreRatingRepository,
      tokens: TokenRepository,
      users: UserRepository,
    },
    settings: setTestSettings(),
    appUtils: { notify: vi.fn(), notifyAction: vi.fn(() => vi.fn()), shuffleArray: AppUtils.shuffleArray },
    textTable: { translate: (key) => TextTable.translate(key) },
    dateLanguage: DateLanguage,
    reachability: { isConnected: vi.fn(async () => true) },
    pictures: { keep: vi.fn(async () => {}), forget: vi.fn(async () => {}) },
    storage: {
      estimate: vi.fn(async () => ({ usage: 0, quota: 0 })),
      persist: vi.fn(async () => true),
      persisted: vi.fn(async () => false),
    },
    viewport: { read: () => ({ width: 390, height: 844, keyboardInset: 0 }), subscribe: () => () => {} },
    version: { versionName: "0.0.0-test", buildNumber: "0" },
    openUrl: vi.fn(),
    log: () => {},
    signIn: absentSignIn(),
    session: {
      changeLanguage: vi.fn(async (_code: string) => {}),
      changeLanguageOnDevice: vi.fn(async (_code: string) => {}),
      signOutLocally: vi.fn(async () => {}),
      // Never fires and returns a removal that does nothing; a test of the session's end overrides
      // `session`.
      on: () => () => {},
    },
    ...overrides,
  };
}
