import { afterEach, describe, expect, it, vi } from "vitest";
import { AlbumDetailRepository, buildAlbumDetailRecord } from "../store";
import { database } from "../store/openStore";
import type { Song } from "../store/records";
import { useFreshTestStore } from "../store/testing";
import { DOWNLOAD_STALL_MS } from "./SongDownloader";
import { createPlayback, createTestPlatform } from "./testPlatform";

// biome-ignore lint/correctness/useHookAtTopLevel: a test-file helper, not a React hook
useFreshTestStore();

function setUp() {
  const fake = createTestPlatform();
  const playback = createPlayback(fake.platform);
  return { ...fake, ...playback };
}

const song = (ID: number, extra: Partial<Song> = {}): Song => ({
  ID,
  SongName: `Song ${ID}`,
  AlbumID: { ID: 40, AlbumCover: "/c.svg", AlbumName: "Album" },
  Category: "Song",
  Time: 95,
  SongPath: `/media/audio/${ID}`,
  ...extra,
});

describe("SongDownloader", () => {
  it("downloads one at a time in the order queued, once per ID", async () => {
    const t = setUp();
    for (const id of [7, 8, 7, 9, 8]) t.downloader.queueSongToDownload(song(id));
    expect(t.downloads.map((d) => d.fileName)).toEqual(["AUD7.mp3"]);
    expect(t.downloader.songToBeDownloadedArr.map((s) => s.ID)).toEqual([7, 8, 9]);

    t.downloads[0].resolve(200);
    await vi.waitFor(() => expect(t.downloads).toHaveLength(2));
    expect(t.downloads[1]).toMatchObject({ url: "/media/audio/8", fileName: "AUD8.mp3" });
    expect(t.logs).toContainEqual(["Next Song Download will start"]);
  });

  it("records a song only on status 200 and goes on after every failure", async () => {
    const t = setUp();
    for (const id of [11, 12, 13, 14]) t.downloader.queueSongToDownload(song(id));
    t.downloads[0].resolve(404);
    await vi.waitFor(() => expect(t.downloads).toHaveLength(2));
    t.downloads[1].reject(new Error("network down"));
    await vi.waitFor(() => expect(t.downloads).toHaveLength(3));
    t.downloads[2].resolve(200);
    await vi.waitFor(() => expect(t.downloads).toHaveLength(4));
    t.downloads[3].resolve(500);
    await vi.waitFor(() => expect(t.downloader.songToBeDownloadedArr).toEqual([]));
    // Only the recorded song is told to the app's other windows.
    expect(t.posted).toEqual([{ type: "songDownloaded", id: 13 }]);

    expect(await AlbumDetailRepository.findById(11)).toBeUndefined();
    expect(await AlbumDetailRepository.findById(12)).toBeUndefined();
    expect(await AlbumDetailRepository.findById(14)).toBeUndefined();
    expect(await AlbumDetailRepository.findById(13)).toMatchObject({
      ID: 13,
      AlbumID: 40,
      SongName: "Song 13",
      Time: 95,
      Status: "released",
      SongOfflinePath: "AUD13.mp3",
    });
  });

  it.each<[string, Partial<Song>, string[]]>([
    [
      "a raster cover at both sizes",
      { AlbumID: { ID: 40, AlbumCover: "/media/cover/40.webp?size=160", AlbumName: "Album" } },
      ["/media/cover/40.webp?size=160", "/media/cover/40.webp?size=640"],
    ],
    ["a flat song's picture", { AlbumID: 5, AlbumPicture: "/p.svg", AlbumName: "Album" }, ["/p.svg"]],
  ])("keeps %s and the shown fields with the download", async (_, extra, kept) => {
    const t = setUp();
    t.fileSizes.set("AUD31.mp3", 4096);
    t.downloader.queueSongToDownload(song(31, { ArtistName: "Lena", ...extra }));
    t.downloads[0].resolve(200);
    await vi.waitFor(() => expect([...t.keptPictures]).toEqual(kept));
    expect(await AlbumDetailRepository.findById(31)).toMatchObject({
      AlbumPicture: kept[0],
      AlbumName: "Album",
      ArtistName: "Lena",
      FileSize: 4096,
    });
  });

  it("a download the device has no room for: nothing kept, the rest dropped, told once, none until room is freed", async () => {
    const t = setUp();
    let told = 0;
    t.downloader.onStorageFull(() => told++);
    for (const id of [41, 42, 43]) t.downloader.queueSongToDownload(song(id));
    t.downloads[0].reject(new DOMException("The quota has been exceeded.", "QuotaExceededError"));
    await vi.waitFor(() => expect(t.calls).toContain("documents.remove AUD41.mp3"));
    expect(told).toBe(1);
    expect(t.downloader.songToBeDownloadedArr).toEqual([]);
    expect(t.downloads).toHaveLength(1);
    expect(await AlbumDetailRepository.findById(41)).toBeUndefined();

    // Every song set up meanwhile streams only: no attempt, no second toast.
    t.downloader.queueSongToDownload(song(44));
    expect(t.downloads).toHaveLength(1);
    expect(told).toBe(1);

    t.downloader.roomFreed();
    t.downloader.queueSongToDownload(song(44));
    expect(t.downloads.map((d) => d.fileName)).toEqual(["AUD41.mp3", "AUD44.mp3"]);
    t.downloads[1].resolve(200);
    await vi.waitFor(async () => expect(await AlbumDetailRepository.findById(44)).toBeDefined());
  });

  it("a failed song is tried again when queued anew; a flat album is recorded as 0", async () => {
    const t = setUp();
    t.downloader.queueSongToDownload(song(21));
    t.downloads[0].reject(new Error("cut"));
    await vi.waitFor(() => expect(t.downloader.songToBeDownloadedArr).toEqual([]));
    t.downloader.queueSongToDownload(song(21, { AlbumID: 5, AlbumPicture: "/p.svg" }));
    t.downloads[1].resolve(200);
    await vi.waitFor(async () =>
      expect(await AlbumDetailRepository.findById(21)).toMatchObject({ AlbumID: 0 }),
    );
  });

  it("never downloads a song without an address", () => {
    const t = setUp();
    t.downloader.queueSongToDownload(song(31, { SongPath: "" }));
    expect(t.downloads).toEqual([]);
  });

  it.each([
    ["a fraction", 1.5],
    ["a negative number", -3],
    ["a path", "../x"],
    ["NaN", Number.NaN],
  ])("never downloads a song whose ID is %s", (_name, ID) => {
    const t = setUp();
    t.downloader.queueSongToDownload({ ...song(1), ID: ID as number });
    expect(t.downloads).toEqual([]);
    expect(t.downloader.songToBeDownloadedArr).toEqual([]);
  });
});

describe("a download that stops making progress", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Only timeouts are faked: the store's IndexedDB keeps its own scheduling.
  const fakeTimeouts = () => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });

  it.each([
    ["never sends a byte", [] as number[], DOWNLOAD_STALL_MS],
    ["goes silent after a while", [10_000, 25_000], 25_000 + DOWNLOAD_STALL_MS],
  ])(
    "is given up when it %s, counts as not downloaded, and the next one runs",
    async (_label, beats, end) => {
      fakeTimeouts();
      const t = setUp();
      t.downloader.queueSongToDownload(song(41));
      t.downloader.queueSongToDownload(song(42));
      let now = 0;
      for (const at of beats) {
        await vi.advanceTimersByTimeAsync(at - now);
        now = at;
        t.downloads[0].progress(at, 1_000_000);
      }
      await vi.advanceTimersByTimeAsync(end - now - 1);
      expect(t.downloads).toHaveLength(1);
      expect(t.downloads[0].signal?.aborted).toBe(false);

      await vi.advanceTimersByTimeAsync(1);
      expect(t.downloads[0].signal?.aborted).toBe(true);
      expect(t.downloads.map((d) => d.fileName)).toEqual(["AUD41.mp3", "AUD42.mp3"]);
      expect(t.downloader.songToBeDownloadedArr.map((s) => s.ID)).toEqual([42]);

      // The given-up transfer answering late changes nothing.
      t.downloads[0].resolve(200);
      await vi.advanceTimersByTimeAsync(0);
      expect(await AlbumDetailRepository.findById(41)).toBeUndefined();
      expect(t.downloads).toHaveLength(2);
      t.downloads[1].resolve(200);
      vi.useRealTimers();
      await vi.waitFor(async () => expect(await AlbumDetailRepository.findById(42)).toBeDefined());
    },
  );

  it("is not given up while bytes keep arriving", async () => {
    fakeTimeouts();
    const t = setUp();
    t.downloader.queueSongToDownload(song(51));
    for (let second = 1; second <= 120; second++) {
      await vi.advanceTimersByTimeAsync(1000);
      t.downloads[0].progress(second * 1000);
    }
    expect(t.downloads[0].signal?.aborted).toBe(false);
    t.downloads[0].resolve(200);
    vi.useRealTimers();
    await vi.waitFor(async () => expect(await AlbumDetailRepository.findById(51)).toBeDefined());
  });
});

describe("cancelDownloads", () => {
  it("aborts the download under way and drops the waiting ones; the next queued song starts afresh", async () => {
    const t = setUp();
    for (const id of [61, 62, 63]) t.downloader.queueSongToDownload(song(id));
    t.downloader.cancelDownloads();
    expect(t.downloads[0].signal?.aborted).toBe(true);
    expect(t.downloader.songToBeDownloadedArr).toEqual([]);

    t.downloader.queueSongToDownload(song(64));
    expect(t.downloads.map((d) => d.fileName)).toEqual(["AUD61.mp3", "AUD64.mp3"]);
    t.downloads[0].reject(new DOMException("aborted", "AbortError"));
    await Promise.resolve();
    expect(t.downloads).toHaveLength(2);
    expect(t.downloader.songToBeDownloadedArr.map((s) => s.ID)).toEqual([64]);
  });
});

describe("downloads made in another window", () => {
  it("are known here once that window tells, so the song plays from the device; other messages change nothing", async () => {
    const t = setUp();
    const stop = t.engine.start();
    await AlbumDetailRepository.findById(0);
    // Saved by the other window's connection: this one's in-memory index does not know it.
    const db = await database();
    await db.AlbumDetail.add(
      buildAlbumDetailRecord({
        ID: 41,
        AlbumID: 40,
        SongName: "Song 41",
        Category: "Song",
        Time: 95,
        SongPath: "/media/audio/41",
        SongOfflinePath: "AUD41.mp3",
        IsActive: 1,
      }),
    );
    for (const message of [
      null,
      "songDownloaded",
      { type: "songDownloaded", id: "41" },
      { type: "songPlayed", id: 41 },
      { type: "songDownloaded", id: 42 },
    ]) {
      t.fromOtherWindow(message);
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([AlbumDetailRepository.isDownloadedNow(41), AlbumDetailRepository.isDownloadedNow(42)]).toEqual([
      false,
      false,
    ]);

    t.fromOtherWindow({ type: "songDownloaded", id: 41 });
    await vi.waitFor(() => expect(AlbumDetailRepository.isDownloadedNow(41)).toBe(true));
    await t.queue.checkAndPushNewPlaylist([song(41)], 0);
    await t.audio.initializeAudio(true);
    expect(t.audio.isSongOfflineDownloaded).toBe(true);
    expect(t.files.map((f) => f.path)).toEqual(["AUD41.mp3"]);
    expect(t.downloads).toEqual([]);

    // Removed there: once told, this window streams it again.
    await (await database()).AlbumDetail.delete(41);
    t.fromOtherWindow({ type: "songsRemoved", ids: ["41"] });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(AlbumDetailRepository.isDownloadedNow(41)).toBe(true);
    t.fromOtherWindow({ type: "songsRemoved", ids: [41] });
    await vi.waitFor(() => expect(AlbumDetailRepository.isDownloadedNow(41)).toBe(false));

    stop();
  });
});
