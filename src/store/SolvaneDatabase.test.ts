import Dexie from "dexie";
import { beforeEach, describe, expect, it } from "vitest";
import {
  buildFavoriteRecord,
  FavoriteRepository,
  LanguageRepository,
  PlaylistRepository,
  playlistRecordFromSong,
} from ".";
import { openStore, switchDatabaseForTesting } from "./openStore";
import { freshDatabaseName, useFreshTestStore as withFreshTestStore } from "./testing";

withFreshTestStore();

// The schema the previous version of the app wrote: same stores and keys, no insertion-order index.
const VERSION_15 = {
  Language: "++_key",
  Token: "++_key",
  Favorite: "ID, AlbumDetailID",
  PlayerSettings: "ID",
  AlbumDetail: "ID",
  User: "ID",
  StoreRating: "++_key",
  Playlist: "ID",
  SearchHistory: "++_key, Text, updatedAt",
};

const at = new Date("2024-05-01T10:00:00Z");
const oldFavorite = (id: string, songId: number, albumName: unknown) => ({
  ...buildFavoriteRecord({
    AlbumDetailID: songId,
    AlbumID: 3,
    AlbumPicture: "c",
    ArtistName: "Old Artist",
    OrderID: "1",
    SongName: `song ${songId}`,
    Category: "Song",
    Time: 100,
    SongPath: "p",
    Status: "released",
    IsActive: 1,
  }),
  ID: id,
  AlbumName: albumName,
  createdAt: at,
  updatedAt: at,
});
const oldRow = (songId: number, albumName: string) => ({
  ...playlistRecordFromSong({ ID: songId, SongName: `song ${songId}`, isPlaying: songId === 2 }),
  AlbumName: albumName,
  ArtistName: "Old Artist",
});

async function writeVersion15(name: string): Promise<void> {
  const old = new Dexie(name, { indexedDB, IDBKeyRange });
  old.version(15).stores(VERSION_15);
  await old.table("Favorite").bulkAdd([oldFavorite("f-b", 20, "Blue 青い"), oldFavorite("f-a", 10, "")]);
  await old.table("Playlist").bulkAdd([oldRow(1, "One"), oldRow(2, "Two")]);
  await old.table("Language").add({ CurrentLanguageCode: "jp" });
  old.close();
}

describe("opening a version-15 store", () => {
  let name: string;
  beforeEach(async () => {
    name = freshDatabaseName();
    await writeVersion15(name);
    switchDatabaseForTesting(name);
  });

  it("sets every favourite's and queue row's artist to its album name and keeps the rest", async () => {
    const favorites = (await FavoriteRepository.findAll())!;
    expect(favorites.map((f) => [f.AlbumDetailID, f.ArtistName, f.AlbumName])).toEqual([
      [10, "", ""],
      [20, "Blue 青い", "Blue 青い"],
    ]);
    expect(favorites[1]).toMatchObject({ ID: "f-b", SongName: "song 20", createdAt: at });
    const rows = (await PlaylistRepository.findAll())!;
    expect(rows.map((r) => [r.ID, r.ArtistName, r.isPlaying])).toEqual([
      [1, "One", false],
      [2, "Two", true],
    ]);
    expect((await LanguageRepository.findCurrentLanguage()).CurrentLanguageCode).toBe("jp");
  });

  it("is at version 16 afterwards, and migrated rows take new ones after them", async () => {
    await PlaylistRepository.save(playlistRecordFromSong({ ID: 0 }));
    expect((await PlaylistRepository.findAll())!.map((r) => r.ID)).toEqual([1, 2, 0]);
    const probe = new Dexie(name, { indexedDB, IDBKeyRange });
    await probe.open();
    expect(probe.verno).toBe(16);
    probe.close();
  });
});

it("opens a version-16 store unchanged", async () => {
  const name = freshDatabaseName();
  switchDatabaseForTesting(name);
  await FavoriteRepository.save({ ...oldFavorite("f-1", 1, "Album"), ArtistName: "Artist" } as never);
  switchDatabaseForTesting(name);
  await openStore();
  expect((await FavoriteRepository.findById(1))?.ArtistName).toBe("Artist");
});
