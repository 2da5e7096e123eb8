import { vi } from "vitest";
import { FavoriteEventsHub } from "../../playback";
import { createFavorites } from "../../playback/testPlatform";
import { testScreenDeps } from "../../scenes/testScreenDeps";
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

export { FakeAudioService, FakeQueue } from "../../scenes/testScreenDeps";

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
    favorites,
    hub,
    service,
    announced,
    async signIn(id = "u1") {
      await UserRepository.save(
        buildUserRecord({
          ID: id,
          Fullname: "Me",
          Email: "me@example.org",
          Token: "token",
          LoggedInClient: "google",
        }),
      );
    },
    async setRepeatMode(mode: number) {
      await PlayerSettingsRepository.save(buildPlayerSettingsRecord({ ID: 0, RepeatMode: mode }));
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
        buildAlbumDetailRecord({
          ID: id,
          AlbumID: 100 + id,
          SongName: `Song ${id}`,
          Category: "Song",
          Time: 200,
          SongOfflinePath: `AUD${id}.mp3`,
          IsActive: 1,
        }),
      );
    },
  };
}

/** Screen dependencies for the player's tests: texts come back as their keys. */
export function playerDeps(store = playerStore()) {
  const deps = testScreenDeps({
    textTable: { translate: (key) => key },
    favorites: store.favorites,
    favoriteEvents: store.hub,
  });
  return { deps, audioService: deps.audioService, nowPlaying: deps.nowPlaying, store };
}
