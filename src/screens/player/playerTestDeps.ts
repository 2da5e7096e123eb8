import { vi } from "vitest";
import { CallbackList } from "../../lib/CallbackList";
import { FavoriteEventsHub } from "../../playback";
import { createFavorites } from "../../playback/testPlatform";
import {
  AlbumDetailRepository,
  buildAlbumDetailRecord,
  buildPlayerSettingsRecord,
  buildUserRecord,
  FavoriteRepository,
  PlayerSettingsRepository,
  UserRepository,
} from "../../store";
import type { Song } from "../../store/records";
import type { MusicPlayerDeps, PlayerAudioService, PlayerQueue } from "./playerDeps";

/** An audio service whose lists are real and whose operations are recorded, for driving a screen. */
export class FakeAudioService implements PlayerAudioService {
  isPlaying = false;
  currentAudioDuration = 0;
  currentElapsedTime = 0;
  readonly changed = new CallbackList();
  readonly played = new CallbackList();
  readonly paused = new CallbackList();
  readonly finished = new CallbackList();
  readonly bufferingStart = new CallbackList();
  readonly bufferingEnded = new CallbackList();
  readonly loadingStarted = new CallbackList();
  readonly loadingEnded = new CallbackList();
  readonly progress = new CallbackList<[number]>();

  initializeAudio = vi.fn(async (_autoplay: boolean, _skipReset?: boolean) => {});
  playAudio = vi.fn();
  pauseAudio = vi.fn();
  previousAudio = vi.fn();
  nextAudio = vi.fn();
  seekAudioToSpecifiedTime = vi.fn((_seconds: number) => {});

  registerSongChangedCallback = (h: () => void) => this.changed.register(h);
  unRegisterSongChangedCallback = (h: () => void) => this.changed.remove(h);
  registerSongPlayedCallback = (h: () => void) => this.played.register(h);
  unRegisterSongPlayedCallback = (h: () => void) => this.played.remove(h);
  registerSongPausedCallback = (h: () => void) => this.paused.register(h);
  unRegisterSongPausedCallback = (h: () => void) => this.paused.remove(h);
  registerSongFinishedCallback = (h: () => void) => this.finished.register(h);
  unRegisterSongFinishedCallback = (h: () => void) => this.finished.remove(h);
  registerSongBufferingStartCallback = (h: () => void) => this.bufferingStart.register(h);
  unRegisterSongBufferingStartCallback = (h: () => void) => this.bufferingStart.remove(h);
  registerSongBufferingEndedCallback = (h: () => void) => this.bufferingEnded.register(h);
  unRegisterSongBufferingEndedCallback = (h: () => void) => this.bufferingEnded.remove(h);
  registerSongLoadingStartedCallback = (h: () => void) => this.loadingStarted.register(h);
  unRegisterSongLoadingStartedCallback = (h: () => void) => this.loadingStarted.remove(h);
  registerSongLoadingEndedCallback = (h: () => void) => this.loadingEnded.register(h);
  unRegisterSongLoadingEndedCallback = (h: () => void) => this.loadingEnded.remove(h);
  registerSongProgressCallback = (h: (s: number) => void) => this.progress.register(h);
  unRegisterSongProgressCallback = (h: (s: number) => void) => this.progress.remove(h);

  /** Handlers still registered on any list. */
  get registered(): number {
    return [
      this.changed,
      this.played,
      this.paused,
      this.finished,
      this.bufferingStart,
      this.bufferingEnded,
      this.loadingStarted,
      this.loadingEnded,
      this.progress,
    ].reduce((sum, list) => sum + list.size, 0);
  }
}

export class FakeQueue implements PlayerQueue {
  currentPlaylist: Song[] = [];
  currentPlayingSongIndex = 0;
  getCurrentSong = () => this.currentPlaylist[this.currentPlayingSongIndex];
  checkAndPushNewPlaylist = vi.fn(async (list: Song[], index: number) => {
    this.currentPlaylist = list;
    this.currentPlayingSongIndex = index;
  });
}

export const song = (id: number, extra: Partial<Song> = {}): Song => ({
  ID: id,
  SongName: `Song ${id}`,
  AlbumID: { ID: 100 + id, AlbumCover: `/cover/${id}.svg`, AlbumName: `Album ${id}` },
  ArtistName: "Artist",
  Category: "Song",
  Time: 200,
  SongPath: `/media/audio/${id}`,
  Lyrics: "",
  ...extra,
});

export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The real store (a fresh database per test, see `useFreshTestStore`) and a favourites core over it
 * whose service requests are recorded, with a few set-up steps.
 */
export function playerStore() {
  const service = {
    addToFavorite: vi.fn(async (_b: { AlbumDetailID: number }): Promise<unknown> => ({})),
    removeFromFavorite: vi.fn(
      async (_b: { AlbumDetailID: number | readonly number[] }): Promise<unknown> => ({}),
    ),
  };
  const hub = new FavoriteEventsHub();
  const announced = { added: vi.fn((_id: number) => {}), removed: vi.fn((_id: number) => {}) };
  hub.registerAddToFavoriteCallbackArr(announced.added);
  hub.registerRemoveFromFavoriteCallbackArr(announced.removed);
  const favorites = createFavorites(service, hub);
  return {
    repos: {
      albumDetails: AlbumDetailRepository,
      favorites,
      playerSettings: PlayerSettingsRepository,
    },
    service,
    announced,
    async signIn(id = "u1") {
      await UserRepository.save(buildUserRecord(id, "Me", "me@example.org", "", "", "", "token", "google"));
    },
    async setRepeatMode(mode: number) {
      await PlayerSettingsRepository.save(buildPlayerSettingsRecord(0, mode));
    },
    async repeatMode() {
      return (await PlayerSettingsRepository.findPlayerSettingsByID(0))?.RepeatMode;
    },
    /** A favourite already on the device, as a sign-in's union stores it (no request). */
    async favorite(s: Song) {
      await favorites.addAll([s]);
    },
    isFavorite: (id: number) => FavoriteRepository.isSongFavorited(id),
    async cache(id: number) {
      await AlbumDetailRepository.save(
        buildAlbumDetailRecord(
          id,
          100 + id,
          "",
          `Song ${id}`,
          "Song",
          200,
          "",
          "",
          "",
          "",
          `AUD${id}.mp3`,
          1,
        ),
      );
    },
  };
}

export function playerDeps(store = playerStore()) {
  const audioService = new FakeAudioService();
  const nowPlaying = new FakeQueue();
  const deps = {
    audioService,
    nowPlaying,
    ...store.repos,
    buildPlayerSettingsRecord,
    isConnected: vi.fn(async () => true),
    notify: vi.fn(),
    translate: (key: string) => key,
    showLoader: (s: { is_loading?: number; redraw(): void }) => {
      s.is_loading = 1;
      s.redraw();
    },
    hideLoader: (s: { is_loading?: number; redraw(): void }) => {
      s.is_loading = 0;
      s.redraw();
    },
    log: () => {},
  } satisfies MusicPlayerDeps;
  return { deps, audioService, nowPlaying, store };
}
