/*
 * Compares the queue held in memory with the rows it leaves in the playlist table, read as pairs
 * of ID and mark. A hand-over starts a new shuffle round, then either rewrites the table or, for
 * the same IDs in the same order, only moves the mark. A restart is imitated by building another
 * playback on the same store and calling restore.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { PlaylistRepository, playlistRecordFromSong } from "../store";
import type { Song } from "../store/records";
import { useFreshTestStore } from "../store/testing";
import { createPlayback, createTestPlatform } from "./testPlatform";

// biome-ignore lint/correctness/useHookAtTopLevel: a test-file helper, not a React hook
useFreshTestStore();

const song = (ID: number, extra: Partial<Song> = {}): Song => ({
  ID,
  SongName: `Song ${ID}`,
  AlbumID: { ID: 100 + ID, AlbumCover: `/c/${ID}.svg`, AlbumName: `Album ${ID}` },
  Time: 120,
  SongPath: `/media/audio/${ID}`,
  ...extra,
});
/**
 * Builds new song objects on each call, so toBe can tell a held list from an equal one given
 * later.
 */
const list = (...ids: number[]) => ids.map((id) => song(id));

async function storedIds() {
  return ((await PlaylistRepository.findAll()) ?? []).map((r) => [r.ID, r.isPlaying] as const);
}

describe("checkAndPushNewPlaylist", () => {
  let playback: ReturnType<typeof createPlayback>;
  beforeEach(() => {
    playback = createPlayback(createTestPlatform().platform);
  });

  it("a mark moved while the new queue is still being written lands after the rewrite", async () => {
    const { queue, sync } = playback;
    await queue.checkAndPushNewPlaylist(list(1, 2), 0);
    // The player sets the song up without waiting for the rows; the audio service may move the mark.
    const handOver = queue.checkAndPushNewPlaylist(list(5, 6, 7), 0);
    // Requested while the rewrite to 5, 6, 7 is still under way. Stored before it, the mark on 6
    // would be lost, because the rewrite marks 5.
    const moved = sync.updatePlaylist(6);
    await Promise.all([handOver, moved]);
    expect(await storedIds()).toEqual([
      [5, false],
      [6, true],
      [7, false],
    ]);
  });

  it.each([
    { name: "different length", held: [1, 2, 3], given: [1, 2], same: false },
    { name: "same songs in another order", held: [1, 2, 3], given: [3, 2, 1], same: false },
    { name: "one position differs", held: [1, 2, 3], given: [1, 9, 3], same: false },
    { name: "same ID at every position", held: [1, 2, 3], given: [1, 2, 3], same: true },
  ])("$name", async ({ held, given, same }) => {
    const { queue } = playback;
    const heldList = list(...held);
    await queue.checkAndPushNewPlaylist(heldList, 0);
    const givenList = list(...given);
    await queue.checkAndPushNewPlaylist(givenList, 1);

    // With equal IDs the array held first stays and only its marks move; otherwise the given array
    // itself becomes the queue, without a copy.
    expect(queue.currentPlaylist).toBe(same ? heldList : givenList);
    expect(queue.currentPlayingSongIndex).toBe(1);
    // The new round counts the chosen song as played: [3, 2, 1] at index 1 gives [2].
    expect(queue.shuffledSongsAlreadyPlayed).toEqual([given[1]]);
    expect(await storedIds()).toEqual(given.map((id, i) => [id, i === 1]));
    if (same) expect(heldList.map((s) => s.isPlaying)).toEqual([false, true, false]);
  });

  it("a new queue stores a repeated ID once", async () => {
    const { queue } = playback;
    const given = [song(1), song(2), song(1)];
    await queue.checkAndPushNewPlaylist(given, 1);
    // Memory keeps the repeat because playback goes by position, while the table keeps one row per
    // ID, so three positions become two rows.
    expect(queue.currentPlaylist).toHaveLength(3);
    expect(await storedIds()).toEqual([
      [1, false],
      [2, true],
    ]);
  });

  it("a list taken up again drops the mark its old current song kept, so a restart resumes the tapped one", async () => {
    const { queue } = playback;
    const home = list(1, 2, 3);
    // Song 3 is marked here and stays marked during the next hand-over, which touches only the
    // songs of its own list.
    await queue.checkAndPushNewPlaylist(home, 2);
    await queue.checkAndPushNewPlaylist(list(4, 5), 0);
    // The held queue is now 4, 5, so this hand-over rewrites the table. Restore picks the last
    // marked row, so a leftover mark on song 3 would win over the tapped song 1.
    await queue.checkAndPushNewPlaylist(home, 0);
    expect(home.map((s) => Boolean(s.isPlaying))).toEqual([true, false, false]);
    expect(await storedIds()).toEqual([
      [1, true],
      [2, false],
      [3, false],
    ]);

    const restarted = createPlayback(createTestPlatform().platform).queue;
    await restarted.restore();
    expect(restarted.getCurrentSong()?.ID).toBe(1);
  });

  it("stores the defaults and a favourite's flat album fields", async () => {
    const { queue } = playback;
    await queue.checkAndPushNewPlaylist(
      [
        { ID: 1, Time: 0, IsActive: 0 },
        { ID: 2, IsFavorite: 1, AlbumID: 7, AlbumPicture: "/c/7.svg", AlbumName: "Seven", ArtistName: "A" },
      ],
      0,
    );
    const [plain, favourite] = (await PlaylistRepository.findAll()) ?? [];
    // Zero is treated like a missing value for these two fields: Time 0 is stored as 300 and
    // IsActive 0 as 1.
    expect(plain).toMatchObject({ Time: 300, IsActive: 1, AlbumID: 0, AlbumPicture: "", AlbumName: "" });
    expect(plain).toMatchObject({
      SongName: "",
      Category: "",
      SongPath: "",
      ArtistName: "",
      isPlaying: true,
    });
    // When AlbumID is a plain number, the picture and name come from the song's own fields instead
    // of a nested album.
    expect(favourite).toMatchObject({
      AlbumID: 7,
      AlbumPicture: "/c/7.svg",
      AlbumName: "Seven",
      ArtistName: "A",
    });
  });
});

describe("restore", () => {
  it.each([
    { marks: [false, true, false, true], current: 3 },
    { marks: [false, false, false, false], current: 0 },
  ])("marks $marks restore with index $current", async ({ marks, current }) => {
    // Written straight to the table to get marks a hand-over would not leave. With positions 1 and
    // 3 marked the last one wins, giving index 3; with none marked the index stays 0.
    await PlaylistRepository.replaceAll(
      marks.map((isPlaying, i) => playlistRecordFromSong(song(i + 1, { isPlaying }))),
    );

    const { queue } = createPlayback(createTestPlatform().platform);
    await queue.restore();
    expect(queue.currentPlaylist.map((s) => s.ID)).toEqual([1, 2, 3, 4]);
    expect(queue.currentPlayingSongIndex).toBe(current);
    // A restored song carries the row's flat album number: index 3 is song 4 with AlbumID 104.
    expect(queue.getCurrentSong()).toMatchObject({ ID: current + 1, AlbumID: 101 + current });
    expect(queue.shuffledSongsAlreadyPlayed).toEqual([]);
  });

  it("a hand-over made while the stored rows are read wins over them", async () => {
    const { queue: writer } = createPlayback(createTestPlatform().platform);
    await writer.checkAndPushNewPlaylist(list(1, 2), 1);

    const { queue } = createPlayback(createTestPlatform().platform);
    const restoring = queue.restore();
    const tapped = list(7, 8, 9);
    // The restore noted the hand-over count before it began waiting. This tap raises the count, so
    // the rows 1 and 2 are dropped when they arrive.
    await queue.checkAndPushNewPlaylist(tapped, 2);
    await restoring;
    expect(queue.currentPlaylist).toBe(tapped);
    expect(queue.currentPlayingSongIndex).toBe(2);
  });

  it.each([
    ["restores the rows read ahead", false, [1, 2]],
    ["drops the rows read ahead when a hand-over came between", true, [7, 8, 9]],
  ])("%s", async (_, handOver, ids) => {
    const { queue: writer } = createPlayback(createTestPlatform().platform);
    await writer.checkAndPushNewPlaylist(list(1, 2), 1);

    const { queue } = createPlayback(createTestPlatform().platform);
    queue.readStoredQueue();
    // A write after the read began is not seen by it; the restore must not bring back the old rows.
    if (handOver) await queue.checkAndPushNewPlaylist(list(7, 8, 9), 2);
    // Takes over the read begun earlier together with the count noted then. A hand-over in between
    // moves that count from 0 to 1, and the queue keeps 7, 8, 9.
    await queue.restore();
    expect(queue.currentPlaylist.map((s) => s.ID)).toEqual(ids);
    expect(queue.getCurrentSong()?.ID).toBe(handOver ? 9 : 2);
  });

  it("an empty table leaves the queue empty", async () => {
    const { queue } = createPlayback(createTestPlatform().platform);
    await queue.restore();
    expect(queue.currentPlaylist).toEqual([]);
    expect(queue.currentPlayingSongIndex).toBe(0);
    // Index 0 of an empty list holds no song, so callers must be ready for undefined.
    expect(queue.getCurrentSong()).toBeUndefined();
  });
});

describe("in-memory list operations", () => {
  it("remove keeps every song of another ID in order", () => {
    const { queue } = createPlayback(createTestPlatform().platform);
    for (const s of list(1, 2, 1, 3)) queue.addToPlaylist(s);
    // A new object with ID 1 is passed; matching goes by ID, so both entries with that ID leave.
    queue.removeFromPlaylist(song(1));
    expect(queue.getCurrentPlaylist().map((s) => s.ID)).toEqual([2, 3]);
    queue.resetPlaylist();
    expect(queue.getCurrentPlaylist()).toEqual([]);
  });
});
