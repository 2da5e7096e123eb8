/*
 * Runs the playback queue through hand-overs, restores, edits and shuffle rounds, and compares
 * what it holds in memory with the rows left in the playlist table. A test builds its queue with
 * createPlayback; where a second one is built, it plays the restarted app and takes its songs from
 * the stored rows through restore(). The song helpers give predictable IDs, so the expected orders
 * can be written as plain numbers. The table is written asynchronously, so a test awaits the queue
 * call itself, or sync.whenWritten() where it let the calls go, before it reads the rows.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { PlaylistRepository, playlistRecordFromSong } from "../store";
import type { Song } from "../store/records";
import { useFreshTestStore } from "../store/testing";
import { createPlayback, createTestPlatform } from "./testPlatform";

// biome-ignore lint/correctness/useHookAtTopLevel: a test-file helper, not a React hook
useFreshTestStore();

/**
 * The album ID is always 100 above the song's, so song(2) has album 102; the restore test counts
 * on that. `extra` is spread last and so overrides any default.
 */
const song = (ID: number, extra: Partial<Song> = {}): Song => ({
  ID,
  SongName: `Song ${ID}`,
  AlbumID: { ID: 100 + ID, AlbumCover: `/c/${ID}.svg`, AlbumName: `Album ${ID}` },
  Time: 120,
  SongPath: `/media/audio/${ID}`,
  ...extra,
});
/**
 * Each call makes new objects, so two lists with the same IDs are still told apart by toBe, and a
 * mark set on one does not show on the other.
 */
const list = (...ids: number[]) => ids.map((id) => song(id));

/**
 * Keeps the order of the rows as findAll gives it, so comparing the pairs checks the stored order
 * as well as the mark. No result counts as an empty table.
 */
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
    // Called before the hand-over is awaited. Were the mark written first, the rewrite would
    // follow with song 5 marked, the one the hand-over started.
    const moved = sync.updatePlaylist(6);
    await Promise.all([handOver, moved]);
    expect(await storedIds()).toEqual([
      [5, false],
      [6, true],
      [7, false],
    ]);
  });

  // Two lists are the same when their IDs agree position by position. The second hand-over then
  // keeps the array already held; otherwise it takes the given one. The start index comes from the
  // second call in both cases.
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

    expect(queue.currentPlaylist).toBe(same ? heldList : givenList);
    expect(queue.currentPlayingSongIndex).toBe(1);
    // The played list starts again with just the started song, held by ID and not by position: in
    // the third case it is [9], not [1].
    expect(queue.shuffledSongsAlreadyPlayed).toEqual([given[1]]);
    expect(await storedIds()).toEqual(given.map((id, i) => [id, i === 1]));
    // The first hand-over marked position 0 of the held songs. As that array stays in use, the
    // mark has to move on its own objects, not on those of the list given second.
    if (same) expect(heldList.map((s) => s.isPlaying)).toEqual([false, true, false]);
  });

  it("a new queue stores a repeated ID once", async () => {
    const { queue } = playback;
    const given = [song(1), song(2), song(1)];
    // Memory keeps all three entries, so the song can come round twice, while the table holds one
    // row for ID 1, at its first place. Index 1 marks song 2.
    await queue.checkAndPushNewPlaylist(given, 1);
    expect(queue.currentPlaylist).toHaveLength(3);
    expect(await storedIds()).toEqual([
      [1, false],
      [2, true],
    ]);
  });

  it("a list taken up again drops the mark its old current song kept, so a restart resumes the tapped one", async () => {
    const { queue } = playback;
    const home = list(1, 2, 3);
    await queue.checkAndPushNewPlaylist(home, 2);
    await queue.checkAndPushNewPlaylist(list(4, 5), 0);
    // Song 3 still carries the mark from the first hand-over, since list(4, 5) took over without
    // touching it. Kept, it would give rows marked 1 and 3, and as a restore follows the last
    // mark, a restart would resume song 3 instead of song 1.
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
    // A zero Time or IsActive is stored like a missing one, as 300 and 1. The second song has its
    // album as a plain number with the name and picture beside it, unlike the nested album that
    // song() builds, and these must reach the row unchanged.
    await queue.checkAndPushNewPlaylist(
      [
        { ID: 1, Time: 0, IsActive: 0 },
        { ID: 2, IsFavorite: 1, AlbumID: 7, AlbumPicture: "/c/7.svg", AlbumName: "Seven", ArtistName: "A" },
      ],
      0,
    );
    const [plain, favourite] = (await PlaylistRepository.findAll()) ?? [];
    expect(plain).toMatchObject({ Time: 300, IsActive: 1, AlbumID: 0, AlbumPicture: "", AlbumName: "" });
    expect(plain).toMatchObject({
      SongName: "",
      Category: "",
      SongPath: "",
      ArtistName: "",
      isPlaying: true,
    });
    expect(favourite).toMatchObject({
      AlbumID: 7,
      AlbumPicture: "/c/7.svg",
      AlbumName: "Seven",
      ArtistName: "A",
    });
  });
});

describe("restore", () => {
  // With several marks the last one wins: positions 1 and 3 give 3. With none, the queue starts at
  // its first song.
  it.each([
    { marks: [false, true, false, true], current: 3 },
    { marks: [false, false, false, false], current: 0 },
  ])("marks $marks restore with index $current", async ({ marks, current }) => {
    // The rows are written straight through the repository, because a hand-over would leave a
    // single mark.
    await PlaylistRepository.replaceAll(
      marks.map((isPlaying, i) => playlistRecordFromSong(song(i + 1, { isPlaying }))),
    );

    const { queue } = createPlayback(createTestPlatform().platform);
    await queue.restore();
    expect(queue.currentPlaylist.map((s) => s.ID)).toEqual([1, 2, 3, 4]);
    expect(queue.currentPlayingSongIndex).toBe(current);
    // A restored song has its album as a plain number: index 3 is song 4, whose album is 104, that
    // is 101 + 3.
    expect(queue.getCurrentSong()).toMatchObject({ ID: current + 1, AlbumID: 101 + current });
    // Unlike a hand-over, a restore does not count its current song as played.
    expect(queue.shuffledSongsAlreadyPlayed).toEqual([]);
  });

  it("a hand-over made while the stored rows are read wins over them", async () => {
    const { queue: writer } = createPlayback(createTestPlatform().platform);
    await writer.checkAndPushNewPlaylist(list(1, 2), 1);

    const { queue } = createPlayback(createTestPlatform().platform);
    // Not awaited, so the hand-over below happens while the read is pending. The restore finishes
    // last and must still leave the tapped list alone.
    const restoring = queue.restore();
    const tapped = list(7, 8, 9);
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
    // Starts the read early; restore() uses its result later, unless a hand-over has replaced the
    // queue by then.
    queue.readStoredQueue();
    // A write after the read began is not seen by it; the restore must not bring back the old rows.
    if (handOver) await queue.checkAndPushNewPlaylist(list(7, 8, 9), 2);
    await queue.restore();
    expect(queue.currentPlaylist.map((s) => s.ID)).toEqual(ids);
    expect(queue.getCurrentSong()?.ID).toBe(handOver ? 9 : 2);
  });

  it("an empty table leaves the queue empty", async () => {
    const { queue } = createPlayback(createTestPlatform().platform);
    await queue.restore();
    expect(queue.currentPlaylist).toEqual([]);
    expect(queue.currentPlayingSongIndex).toBe(0);
    // Index 0 is also what an empty queue reports, so only the missing song tells the two apart.
    expect(queue.getCurrentSong()).toBeUndefined();
  });
});

describe("in-memory list operations", () => {
  it("remove keeps every song of another ID in order", () => {
    const { queue } = createPlayback(createTestPlatform().platform);
    for (const s of list(1, 2, 1, 3)) queue.addToPlaylist(s);
    // Matching is by ID: this is a new object, yet both entries of song 1 go.
    queue.removeFromPlaylist(song(1));
    expect(queue.getCurrentPlaylist().map((s) => s.ID)).toEqual([2, 3]);
    queue.resetPlaylist();
    expect(queue.getCurrentPlaylist()).toEqual([]);
  });
});

const ids = (songs: Song[]) => songs.map((s) => s.ID);

describe("queue edits", () => {
  type Queue = ReturnType<typeof createPlayback>["queue"];

  // Each case starts from songs 1 to 5 with song 2 playing at index 1. The numbers given to
  // moveInOrder, removeAt and playAt are positions, while `order` and `current` hold song IDs.
  it.each([
    {
      name: "a song moved down past the current",
      // The target is the position after the song is taken out: [2, 3, 4, 5] with song 1 put at 2
      // gives [2, 3, 1, 4, 5]. The current index has to drop from 1 to 0 to stay on song 2.
      edit: (q: Queue) => q.moveInOrder(0, 2, false),
      order: [2, 3, 1, 4, 5],
      current: 2,
    },
    {
      name: "a song moved up past the current",
      edit: (q: Queue) => q.moveInOrder(4, 0, false),
      order: [5, 1, 2, 3, 4],
      current: 2,
    },
    {
      name: "the current song moved",
      edit: (q: Queue) => q.moveInOrder(1, 3, false),
      order: [1, 3, 4, 2, 5],
      current: 2,
    },
    {
      name: "a song before the current removed",
      edit: (q: Queue) => q.removeAt(0),
      order: [2, 3, 4, 5],
      current: 2,
    },
    {
      name: "a song after the current removed",
      edit: (q: Queue) => q.removeAt(3),
      order: [1, 2, 3, 5],
      current: 2,
    },
    {
      name: "the current song is not removed",
      edit: (q: Queue) => q.removeAt(1),
      order: [1, 2, 3, 4, 5],
      current: 2,
    },
    {
      name: "play next inserts after the current",
      edit: (q: Queue) => q.playNext(song(9)),
      order: [1, 2, 9, 3, 4, 5],
      current: 2,
    },
    {
      name: "play next of a queued song moves it",
      edit: (q: Queue) => q.playNext(song(5)),
      order: [1, 2, 5, 3, 4],
      current: 2,
    },
    {
      name: "play next of a song before the current moves it",
      // Taking song 1 out moves the current song to index 0, so the insert goes to 1. An insert
      // position worked out before the removal would be 2 and give [2, 3, 1, 4, 5].
      edit: (q: Queue) => q.playNext(song(1)),
      order: [2, 1, 3, 4, 5],
      current: 2,
    },
    {
      name: "play next of the current song changes nothing",
      edit: (q: Queue) => q.playNext(song(2)),
      order: [1, 2, 3, 4, 5],
      current: 2,
    },
    {
      name: "add to queue appends",
      edit: (q: Queue) => q.addToQueue(song(9)),
      order: [1, 2, 3, 4, 5, 9],
      current: 2,
    },
    {
      name: "add to queue of a queued song moves it last",
      edit: (q: Queue) => q.addToQueue(song(3)),
      order: [1, 2, 4, 5, 3],
      current: 2,
    },
    {
      name: "clear up next keeps the current song",
      // Song 1, which stands before the current one, goes too.
      edit: (q: Queue) => q.clearUpNext(),
      order: [2],
      current: 2,
    },
    {
      name: "a tap in the queue plays that song",
      edit: (q: Queue) => q.playAt(3),
      order: [1, 2, 3, 4, 5],
      current: 4,
    },
  ])("$name: order, current song and the rows a restart reads", async ({ edit, order, current }) => {
    const { queue } = createPlayback(createTestPlatform().platform);
    const handed = list(1, 2, 3, 4, 5);
    await queue.checkAndPushNewPlaylist(handed, 1);
    await edit(queue);
    expect(ids(queue.currentPlaylist)).toEqual(order);
    expect(queue.getCurrentSong()?.ID).toBe(current);
    // Exactly one song may carry the mark, whatever the edit did to the positions.
    expect(queue.currentPlaylist.filter((s) => s.isPlaying).map((s) => s.ID)).toEqual([current]);
    // The screen that handed the list keeps its own order.
    expect(ids(handed)).toEqual([1, 2, 3, 4, 5]);
    expect(await storedIds()).toEqual(order.map((id) => [id, id === current]));

    const restarted = createPlayback(createTestPlatform().platform).queue;
    await restarted.restore();
    expect(ids(restarted.currentPlaylist)).toEqual(order);
    expect(restarted.getCurrentSong()?.ID).toBe(current);
  });

  it("every edit is told, and quick edits store the last state in one rewrite each at most", async () => {
    const { queue } = createPlayback(createTestPlatform().platform);
    await queue.checkAndPushNewPlaylist(list(1, 2, 3, 4), 0);
    let told = 0;
    queue.on("queueChanged", () => told++);
    const spy = vi.spyOn(PlaylistRepository, "replaceAll");
    // The moves are made without waiting for each other: [1, 2, 4, 3], then [1, 4, 2, 3], then [4,
    // 1, 2, 3]. Three are announced, but at most two rewrites may run, and the last must store the
    // final order.
    await Promise.all([
      queue.moveInOrder(3, 2, false),
      queue.moveInOrder(2, 1, false),
      queue.moveInOrder(1, 0, false),
    ]);
    expect(told).toBe(3);
    expect(spy.mock.calls.length).toBeLessThanOrEqual(2);
    expect(await storedIds()).toEqual([
      [4, false],
      [1, true],
      [2, false],
      [3, false],
    ]);
    spy.mockRestore();
  });

  it("after an edit, a list opened again on the current song keeps the edited queue; on another song it replaces it", async () => {
    const { queue } = createPlayback(createTestPlatform().platform);
    const home = list(1, 2, 3);
    await queue.checkAndPushNewPlaylist(home, 0);
    await queue.playNext(song(9));
    // By position [1, 9, 2, 3] differs from home, which would normally replace it. It stays
    // because index 0 of home is the song already playing.
    await queue.checkAndPushNewPlaylist(home, 0);
    expect(ids(queue.currentPlaylist)).toEqual([1, 9, 2, 3]);
    expect(await storedIds()).toEqual([
      [1, true],
      [9, false],
      [2, false],
      [3, false],
    ]);
    await queue.checkAndPushNewPlaylist(home, 2);
    expect(queue.currentPlaylist).toBe(home);
    expect(await storedIds()).toEqual([
      [1, false],
      [2, false],
      [3, true],
    ]);
  });

  it("a hand-over right after an edit is what stays stored, and a mark after the edit lands on it", async () => {
    const { queue, sync } = createPlayback(createTestPlatform().platform);
    await queue.checkAndPushNewPlaylist(list(1, 2, 3), 0);
    // Left unawaited so that its write can still be pending when the next list is handed over;
    // song 9 must not turn up in the rows afterwards.
    void queue.playNext(song(9));
    await queue.checkAndPushNewPlaylist(list(5, 6), 1);
    await sync.whenWritten();
    expect(await storedIds()).toEqual([
      [5, false],
      [6, true],
    ]);

    void queue.addToQueue(song(7));
    void sync.updatePlaylist(5);
    // Memory is brought in line with the mark by hand, so a rewrite that reads the songs only now
    // also stores song 5 as the current one.
    queue.currentPlayingSongIndex = 0;
    queue.currentPlaylist[0].isPlaying = true;
    queue.currentPlaylist[1].isPlaying = false;
    await sync.whenWritten();
    expect(await storedIds()).toEqual([
      [5, true],
      [6, false],
      [7, false],
    ]);
  });

  it("an empty queue takes a song added as its current one", async () => {
    const { queue } = createPlayback(createTestPlatform().platform);
    await queue.addToQueue(song(7));
    expect(queue.getCurrentSong()?.ID).toBe(7);
    expect(await storedIds()).toEqual([[7, true]]);
  });
});

describe("the shuffle round's order", () => {
  // Draws with a fixed sequence, so each run is the same.
  const seeded = () => {
    // Each seeded() call has its own count, so a queue draws 0, 0.37, 0.74, then about 0.11,
    // within the range Math.random has.
    let n = 0;
    return () => (n++ * 0.37) % 1;
  };

  it("shows the current song, then each other song once, and plays in that order", async () => {
    const { queue } = createPlayback(createTestPlatform().platform, seeded());
    await queue.checkAndPushNewPlaylist(list(1, 2, 3, 4, 5), 2);
    const order = queue.playOrder(true);
    // The order holds positions in currentPlaylist, not IDs; position 2 is the song that was
    // started.
    expect(order[0]).toBe(2);
    expect([...order].sort()).toEqual([0, 1, 2, 3, 4]);
    expect(queue.playOrder(true)).toEqual(order);
    // Each pick uses up one entry of the round, whereas playOrder only shows it. The array is
    // mapped just for its length, four picks.
    const played = [order[1], order[2], order[3], order[4]].map(() => queue.pickShuffled());
    expect(played).toEqual(order.slice(1));
  });

  it("a move changes what plays next; play next goes first; a removed song never plays", async () => {
    const { queue } = createPlayback(createTestPlatform().platform, seeded());
    await queue.checkAndPushNewPlaylist(list(1, 2, 3, 4, 5, 6), 0);
    // Turned into IDs, because the insert and the removal below shift positions.
    const before = queue.playOrder(true).map((p) => queue.currentPlaylist[p].ID);
    await queue.moveInOrder(4, 1, true);
    const after = queue.playOrder(true).map((p) => queue.currentPlaylist[p].ID);
    expect(after).toEqual([before[0], before[4], before[1], before[2], before[3], before[5]]);
    // The queue's own order is not the round's.
    expect(ids(queue.currentPlaylist)).toEqual([1, 2, 3, 4, 5, 6]);

    await queue.playNext(song(9));
    await queue.addToQueue(song(10));
    const removed = after[2];
    await queue.removeAt(queue.currentPlaylist.findIndex((s) => s.ID === removed));
    // after[0] is the current song and is not picked again. Song 9 comes first, the rest follow
    // without the removed one, and song 10, added to the queue, ends the round.
    const expected = [9, ...after.slice(1).filter((id) => id !== removed), 10];
    const heard: number[] = [];
    for (let i = 0; i < expected.length; i++) heard.push(queue.currentPlaylist[queue.pickShuffled()].ID);
    expect(heard).toEqual(expected);
  });

  it("a tap in the queue keeps the round: the tapped song is played, the rest still come", async () => {
    const { queue } = createPlayback(createTestPlatform().platform, seeded());
    await queue.checkAndPushNewPlaylist(list(1, 2, 3, 4), 0);
    const order = queue.playOrder(true);
    await queue.playAt(order[2]);
    expect(queue.shuffledSongsAlreadyPlayed.sort()).toEqual([1, queue.currentPlaylist[order[2]].ID].sort());
    // The tapped song leads as the current one. order[0] has been played and drops out, while
    // order[1], which the tap skipped, is still to come.
    expect(queue.playOrder(true)).toEqual([order[2], order[1], order[3]]);
  });
});
