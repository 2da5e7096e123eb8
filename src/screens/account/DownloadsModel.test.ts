/*
 * Checks the downloads model against the real store and downloads core, with only the device's
 * files and storage faked. Each test saves records and file sizes, opens a model and compares its
 * state after every action, in places also the store and the files. The awaits matter, since each
 * action ends with a new reading.
 */
import { describe, expect, it } from "vitest";
import { deviceFiles, testScreenDeps } from "../../scenes/testScreenDeps";
import { AlbumDetailRepository, buildAlbumDetailRecord } from "../../store";
import { useFreshTestStore } from "../../store/testing";
import { DownloadsModel, formatBytes } from "./DownloadsModel";

// biome-ignore lint/correctness/useHookAtTopLevel: a test-file helper, not a React hook
useFreshTestStore();

/**
 * Saves a record and its file. The file's size follows the record's unless given separately:
 * `downloaded(2, undefined, 1_000_000)` makes a record without a size whose file has one.
 */
async function downloaded(ID: number, FileSize: number | undefined, fileSize = FileSize): Promise<void> {
  if (fileSize !== undefined) deviceFiles.sizes.set(`AUD${ID}.mp3`, fileSize);
  await AlbumDetailRepository.save(
    buildAlbumDetailRecord({
      ID,
      AlbumID: 1,
      SongName: `Song ${ID}`,
      ArtistName: "Lena",
      SongPath: `/media/audio/${ID}`,
      SongOfflinePath: `AUD${ID}.mp3`,
      FileSize,
    }),
  );
}

/**
 * Awaits a reading of its own, because one begun by mounting gives no promise to wait for; the
 * model drops the older answer.
 */
async function open() {
  const model = new DownloadsModel(testScreenDeps());
  model.mount();
  await model.load();
  return model;
}

describe("DownloadsModel", () => {
  it("lists each download's size, the total and the room the browser reports", async () => {
    await downloaded(1, 3_000_000);
    // Recorded before sizes were kept: the file's own size.
    await downloaded(2, undefined, 1_000_000);
    const model = await open();
    // Sorted, so the test does not depend on the order of the list.
    expect(model.state.rows.map((r) => [r.id, r.size]).sort()).toEqual([
      [1, 3_000_000],
      [2, 1_000_000],
    ]);
    expect(model.state).toMatchObject({
      total: 4_000_000,
      estimate: { usage: 2_500_000, quota: 1_000_000_000 },
      persisted: true,
      limit: undefined,
    });
  });

  it("removes one song, and all only once the listener confirms", async () => {
    await downloaded(1, 300);
    await downloaded(2, 400);
    await downloaded(3, 500);
    const model = await open();
    await model.remove(2);
    expect(model.state.rows.map((r) => r.id).sort()).toEqual([1, 3]);
    expect(deviceFiles.sizes.has("AUD2.mp3")).toBe(false);
    expect(await AlbumDetailRepository.findById(2)).toBeUndefined();

    model.askRemoveAll();
    expect(model.state.confirmingAll).toBe(true);
    // Position 0 is Cancel, so songs 1 and 3 stay.
    await model.confirmRemoveAll(0);
    expect(model.state.rows).toHaveLength(2);
    model.askRemoveAll();
    await model.confirmRemoveAll(1);
    expect(model.state).toMatchObject({ rows: [], total: 0, confirmingAll: false });
    expect(await AlbumDetailRepository.findAllNewestFirst()).toEqual([]);
  });

  it("a limit set makes room at once and is kept", async () => {
    await downloaded(1, 600);
    await downloaded(2, 600);
    const model = await open();
    // Two songs of 600 bytes make 1200, over the limit of 1000, so one has to go.
    await model.setLimit(1000);
    expect(model.state.rows).toHaveLength(1);
    // A newly opened model has to read the limit back, which shows that it outlives the first one.
    expect((await open()).state.limit).toBe(1000);
    await model.setLimit(undefined);
    expect((await open()).state.limit).toBeUndefined();
  });

  // The cases sit at the rounding edges: 3,000,000 bytes are 2.86 MB and get one decimal, 250 MB
  // gets none, and 1024 MB moves up to 1.0 GB.
  it.each([
    [0, "0 B"],
    [1536, "1.5 KB"],
    [3_000_000, "2.9 MB"],
    [250 * 2 ** 20, "250 MB"],
    [2 ** 30, "1.0 GB"],
  ])("words %i bytes as %s", (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
