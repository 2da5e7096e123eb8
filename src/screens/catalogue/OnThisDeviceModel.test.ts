import { beforeEach, describe, expect, it } from "vitest";
import { testScreenDeps } from "../../scenes/testScreenDeps";
import {
  AlbumDetailRepository,
  buildAlbumDetailRecord,
  buildFavoriteRecord,
  buildPlaylistRecord,
  FavoriteRepository,
  PlaylistRepository,
} from "../../store";
import { setTestSettings, useFreshTestStore } from "../../store/testing";
import { OnThisDeviceModel } from "./OnThisDeviceModel";

// biome-ignore lint/correctness/useHookAtTopLevel: a test-file helper, not a React hook
useFreshTestStore();
beforeEach(() => setTestSettings());

async function download(id: number, at: string, category = "Song"): Promise<void> {
  const record = buildAlbumDetailRecord({
    ID: id,
    AlbumID: 3,
    SongName: `Song ${id}`,
    Category: category,
    Time: 30,
    SongPath: `/a/${id}`,
    SongOfflinePath: `${id}.mp3`,
    IsActive: 1,
  });
  record.createdAt = new Date(at);
  await AlbumDetailRepository.save(record);
}

describe("OnThisDeviceModel", () => {
  it("lists the downloaded songs, latest download first, with the artist the queue or favourites kept", async () => {
    await download(1, "2026-12-20T10:00:00Z");
    await download(2, "2026-12-22T10:00:00Z");
    await download(3, "2026-12-21T10:00:00Z");
    await download(4, "2026-12-23T10:00:00Z", "FM");
    await PlaylistRepository.replaceAll([
      buildPlaylistRecord({
        ID: 2,
        AlbumID: 3,
        AlbumPicture: "",
        AlbumName: "",
        ArtistName: "Queued Artist",
        OrderID: "",
        SongName: "Song 2",
        Category: "Song",
        Time: 30,
        SongPath: "/a/2",
        MD5: "",
        Lyrics: "",
        Status: "",
        SongOfflinePath: "",
        IsActive: 1,
        isPlaying: false,
      }),
    ]);
    await FavoriteRepository.save(
      buildFavoriteRecord({
        AlbumDetailID: 1,
        AlbumID: 3,
        ArtistName: "Loved Artist",
        SongName: "Song 1",
        Category: "Song",
        Time: 30,
        SongPath: "/a/1",
        IsActive: 1,
      }),
    );
    const model = new OnThisDeviceModel(testScreenDeps());
    model.mount();
    await model.load();
    const { songs, loaded } = model.state;
    expect(loaded).toBe(true);
    expect(songs.map((s) => [s.ID, s.ArtistName])).toEqual([
      [2, "Queued Artist"],
      [3, ""],
      [1, "Loved Artist"],
    ]);
    expect(songs[0]).toMatchObject({ SongPath: "/a/2", SongOfflinePath: "2.mp3", Category: "Song" });
  });

  it("shows nothing, and does not fail, when nothing was downloaded", async () => {
    const model = new OnThisDeviceModel(testScreenDeps());
    model.mount();
    await model.load();
    expect(model.state).toEqual({ songs: [], loaded: true });
  });
});
