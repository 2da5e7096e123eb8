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
  const record = buildAlbumDetailRecord(
    id,
    3,
    "",
    `Song ${id}`,
    category,
    30,
    `/a/${id}`,
    "",
    "",
    "",
    `${id}.mp3`,
    1,
  );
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
      buildPlaylistRecord(
        2,
        { ID: 3, AlbumCover: "", AlbumName: "" },
        "Queued Artist",
        "",
        "Song 2",
        "Song",
        30,
        "/a/2",
        "",
        "",
        "",
        "",
        1,
        false,
      ),
    ]);
    await FavoriteRepository.save(
      buildFavoriteRecord(1, 3, "", "", "Loved Artist", "", "Song 1", "Song", 30, "/a/1", "", "", "", 1),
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
