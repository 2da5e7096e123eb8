/*
 * Drives downloads through a playback built on a fake platform, then checks what listing, removal
 * and the size limit leave behind. A test gives a file its size, queues a song and settles the
 * download by hand; the finished record lands in AlbumDetailRepository, which the assertions read.
 * The downloads core works from those same records, so the store, the fake's calls, its kept
 * pictures and its posted messages have to agree. Some of this happens after the triggering call
 * returned, hence the waits before assertions.
 */
import { describe, expect, it, vi } from "vitest";
import { AlbumDetailRepository } from "../store";
import type { Song } from "../store/records";
import { useFreshTestStore } from "../store/testing";
import { createPlayback, createTestPlatform } from "./testPlatform";

// biome-ignore lint/correctness/useHookAtTopLevel: a test-file helper, not a React hook
useFreshTestStore();

const song = (ID: number, album = ID): Song => ({
  ID,
  SongName: `Song ${ID}`,
  ArtistName: "Lena",
  AlbumID: { ID: album, AlbumCover: `/media/cover/${album}.webp?size=160`, AlbumName: `Album ${album}` },
  Category: "Pop",
  Time: 60,
  SongPath: `/media/audio/${ID}`,
});

/** Downloads the songs one by one, each file of the given size, as the engine does when they play. */
async function setUp(sizes: Record<number, number>, albums: Record<number, number> = {}) {
  const fake = createTestPlatform();
  const playback = createPlayback(fake.platform);
  for (const [id, size] of Object.entries(sizes)) {
    // Object keys come back as text and, for integer keys, in ascending order, so the songs are
    // downloaded by rising ID whatever order the literal has.
    const ID = Number(id);
    fake.fileSizes.set(`AUD${ID}.mp3`, size);
    playback.downloader.queueSongToDownload(song(ID, albums[ID] ?? ID));
    fake.downloads.at(-1)?.resolve(200);
    // The record is written some time after the download's answer. Waiting for it keeps one
    // download open at a time, so `at(-1)` in the next round is that round's own.
    await vi.waitFor(async () => expect(await AlbumDetailRepository.findById(ID)).toBeDefined());
  }
  return { ...fake, ...playback };
}

/**
 * The default sort compares as text, which equals number order only while the IDs have one digit.
 */
const storedIds = async () => (await AlbumDetailRepository.findAllNewestFirst()).map((r) => r.ID).sort();

describe("Downloads", () => {
  it("lists every download with its size, and asks the browser once to keep them", async () => {
    const t = await setUp({ 1: 300, 2: 500 });
    const entries = await t.downloadsCore.list();
    expect(entries.map((e) => [e.record.ID, e.size]).sort()).toEqual([
      [1, 300],
      [2, 500],
    ]);
    // Both songs were recorded, but the flag in `recorded` lets only the first of them ask.
    await vi.waitFor(() => expect(t.storage.persistAsked).toBe(1));
    expect(await t.downloadsCore.persisted()).toBe(true);
  });

  it("removes one: its record, its file and a cover no other download shows; the others stay", async () => {
    // Songs 1 and 2 share an album, so its cover stays for song 2.
    const t = await setUp({ 1: 300, 2: 500, 3: 200 }, { 1: 10, 2: 10, 3: 30 });
    // Covers 10 and 30 each lose a song, but song 2 still shows 10, so only the addresses of 30
    // are forgotten.
    await t.downloadsCore.remove([1, 3]);
    expect(await storedIds()).toEqual([2]);
    expect(AlbumDetailRepository.isDownloadedNow(1)).toBe(false);
    expect(t.calls).toEqual(
      expect.arrayContaining(["documents.remove AUD1.mp3", "documents.remove AUD3.mp3"]),
    );
    expect([...t.keptPictures].sort()).toEqual([
      "/media/cover/10.webp?size=160",
      "/media/cover/10.webp?size=640",
    ]);
    expect(t.posted).toContainEqual({ type: "songsRemoved", ids: expect.arrayContaining([1, 3]) });

    await t.downloadsCore.removeAll();
    expect(await storedIds()).toEqual([]);
    expect(t.keptPictures.size).toBe(0);
  });

  it("a removal frees room after a full disk: the next song set up is downloaded again", async () => {
    const t = await setUp({ 1: 300 });
    t.downloader.queueSongToDownload(song(2));
    t.downloads.at(-1)?.reject(new DOMException("full", "QuotaExceededError"));
    await vi.waitFor(() => expect(t.downloader.storageFull).toBe(true));
    await t.downloadsCore.remove([1]);
    // `remove` calls `roomFreed` before it resolves, so no wait is needed here.
    expect(t.downloader.storageFull).toBe(false);
    t.downloader.queueSongToDownload(song(2));
    expect(t.downloads.at(-1)?.fileName).toBe("AUD2.mp3");
  });

  it("off by default; under a limit, the songs played longest ago go first, never a favourite", async () => {
    const t = await setUp({ 1: 400, 2: 400, 3: 400, 4: 400 });
    expect(await t.downloadsCore.getLimit()).toBeUndefined();
    // Played since, in this order: 3, then 1; 2 and 4 only when downloaded, 2 before 4.
    const at = (ms: number) => new Date(Date.UTC(2027, 0, 1, 0, 0, 0, ms));
    const records = await AlbumDetailRepository.findAllNewestFirst();
    for (const r of records) r.createdAt = at(r.ID * 10);
    await AlbumDetailRepository.deleteByIds(records.map((r) => r.ID));
    // Last use is the later of play and download: 200 for song 1, 20 for song 2, 100 for song 3
    // and 40 for song 4. Song 2 would go first if it were not made a favourite below.
    for (const r of records)
      await AlbumDetailRepository.save({
        ...r,
        lastPlayedAt: r.ID === 3 ? at(100) : r.ID === 1 ? at(200) : undefined,
      });
    expect(await t.favorites.add(song(2))).toBe("added");

    // 1600 bytes, 900 allowed: 4 goes (2 is a favourite), then 3 — the two played longest ago.
    expect(await t.downloadsCore.setLimit(900)).toEqual([4, 3]);
    expect(await storedIds()).toEqual([1, 2]);
    expect(await t.downloadsCore.setLimit(undefined)).toEqual([]);
    expect(await t.downloadsCore.getLimit()).toBeUndefined();
  });

  it("a song set up from its download is noted as played, so the limit keeps it longer", async () => {
    const t = await setUp({ 1: 400 });
    expect((await AlbumDetailRepository.findById(1))?.lastPlayedAt).toBeUndefined();
    await t.queue.checkAndPushNewPlaylist([song(1)], 0);
    await t.audio.initializeAudio(false);
    await vi.waitFor(() => expect(t.files).toHaveLength(1));
    t.files[0].completeOpen();
    await vi.waitFor(async () =>
      expect((await AlbumDetailRepository.findById(1))?.lastPlayedAt).toBeInstanceOf(Date),
    );
  });

  it("over the limit after a download, older songs go and the new one stays", async () => {
    const t = await setUp({ 1: 400, 2: 400 });
    // 800 bytes fit, so nothing goes yet. Song 3 makes it 1200; `recorded` passes its ID as
    // `keep`, so song 1, the oldest, goes and 800 remain.
    await t.downloadsCore.setLimit(1000);
    t.fileSizes.set("AUD3.mp3", 400);
    t.downloader.queueSongToDownload(song(3));
    t.downloads.at(-1)?.resolve(200);
    await vi.waitFor(async () => expect(await storedIds()).toEqual([2, 3]));
  });
});
