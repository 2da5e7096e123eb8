/*
 * Saves records through the store's repositories and reads them back, so the expectations describe
 * what a caller observes. Small helpers turn a bare ID into a complete record through the real
 * builders, and tests spread over the result to vary one field. Some queue cases reach beneath the
 * repositories to the Dexie database, where they count writes, move the playing mark or throw
 * halfway through a change. Saves are awaited one after another because the order of writing is
 * often the very thing checked.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  AlbumDetailRepository,
  buildAlbumDetailRecord,
  buildPlayerSettingsRecord,
  buildSearchHistoryRecord,
  buildUserRecord,
  FavoriteRepository,
  LanguageRepository,
  openStore,
  PlayerSettingsRepository,
  PlaylistRepository,
  playlistRecordFromSong,
  SearchHistoryRepository,
  StoreRatingRepository,
  TokenRepository,
  UserRepository,
} from ".";
import { database, switchDatabaseForTesting } from "./openStore";
import type { PlaylistRecord } from "./records";
import { favoriteRecord, storedFavoriteIds } from "./testFavorites";
import {
  freshDatabaseName,
  setTestSettings,
  TEST_ANONYMOUS_TOKEN,
  useFreshTestStore as withFreshTestStore,
} from "./testing";

withFreshTestStore();
beforeEach(() => {
  setTestSettings();
});

/**
 * The file name carries the ID, so download(5) holds "AUD5.mp3", the value the lookup table
 * expects. Fields left out here take the builder's defaults: MD5 and Lyrics become "", Status
 * becomes "released".
 */
const download = (songId: number) =>
  buildAlbumDetailRecord({
    ID: songId,
    AlbumID: 7,
    OrderID: "1",
    SongName: "s",
    Category: "Song",
    Time: 180,
    SongPath: "a.mp3",
    SongOfflinePath: `AUD${songId}.mp3`,
    IsActive: 1,
  });
/**
 * Goes through the queue's own rule, so a row gets Time 300, IsActive 1 and album 0. It has no
 * TrackGain or TrackPeak key at all, which matters where key lists are compared.
 */
const queued = (songId: number, isPlaying = false) =>
  playlistRecordFromSong({ ID: songId, SongName: `song ${songId}`, isPlaying });
/**
 * Only the ID varies, so two users built here share the same Token and can be told apart by ID
 * alone.
 */
const user = (id: string) =>
  buildUserRecord({
    ID: id,
    Fullname: "Mai",
    Email: "mai@example.org",
    GoogleToken: "g-token",
    Token: "u.t.k",
    LoggedInClient: "google",
  });

describe("exactly-one lookups and save that never updates", () => {
  // In each case `save` and `again` write the same key with one field changed, `find` reads that
  // field, and `expected` is the first value. A save that overwrote would give the second value
  // instead. `absent` asks for an ID that was not saved.
  it.each([
    {
      name: "User by ID",
      save: () => UserRepository.save(user("u-1")),
      again: () => UserRepository.save({ ...user("u-1"), Fullname: "Other" }),
      find: async () => (await UserRepository.findById("u-1"))?.Fullname,
      absent: () => UserRepository.findById("u-2"),
      expected: "Mai",
    },
    {
      name: "PlayerSettings by ID",
      save: () => PlayerSettingsRepository.save(buildPlayerSettingsRecord({ ID: 0, RepeatMode: 2 })),
      // The builder reads "0" as the number 0, so this meets the row saved just before and
      // RepeatMode stays 2. Zero is also falsy, so the case shows that it still works as an ID.
      again: () => PlayerSettingsRepository.save(buildPlayerSettingsRecord({ ID: "0", RepeatMode: 3 })),
      find: async () => (await PlayerSettingsRepository.findPlayerSettingsByID(0))?.RepeatMode,
      absent: () => PlayerSettingsRepository.findPlayerSettingsByID(1),
      expected: 2,
    },
    {
      name: "AlbumDetail by song ID",
      save: () => AlbumDetailRepository.save(download(5)),
      again: () => AlbumDetailRepository.save({ ...download(5), SongOfflinePath: "other.mp3" }),
      find: async () => (await AlbumDetailRepository.findById(5))?.SongOfflinePath,
      absent: () => AlbumDetailRepository.findById(6),
      expected: "AUD5.mp3",
    },
    {
      name: "Playlist by song ID",
      save: () => PlaylistRepository.save(queued(5)),
      again: () => PlaylistRepository.save({ ...queued(5), SongName: "other" }),
      find: async () => (await PlaylistRepository.findById(5))?.SongName,
      absent: () => PlaylistRepository.findById(6),
      expected: "song 5",
    },
    {
      name: "Favorite by song ID, not by its own ID",
      // The 5 is the song's number, kept in AlbumDetailID, while the record's own ID differs from
      // build to build. The second save therefore collides on the song and not on the ID.
      save: () => FavoriteRepository.save(favoriteRecord(5)),
      again: () => FavoriteRepository.save(favoriteRecord(5, { SongName: "other" })),
      find: async () => (await FavoriteRepository.findById(5))?.SongName,
      absent: () => FavoriteRepository.findById(6),
      expected: "Song 5",
    },
  ])("$name", async ({ save, again, find, absent, expected }) => {
    await save();
    // The repeated save has to resolve: a duplicate is ignored quietly, and a rejection here would
    // fail the test.
    await again();
    expect(await find()).toBe(expected);
    expect(await absent()).toBeUndefined();
  });

  it("keeps one favourite per song, so it counts as favourited and is found", async () => {
    const first = favoriteRecord(9);
    const second = favoriteRecord(9);
    // Differing IDs are the precondition: they prove that the second record is dropped because of
    // its song, not because of a clash of keys.
    expect(first.ID).not.toBe(second.ID);
    await FavoriteRepository.save(first);
    await FavoriteRepository.save(second);
    expect(await FavoriteRepository.findAll()).toHaveLength(1);
    expect(await FavoriteRepository.isSongFavorited(9)).toBe(true);
    expect((await FavoriteRepository.findById(9))?.ID).toBe(first.ID);
    await FavoriteRepository.delete((await FavoriteRepository.findById(9))!);
    // One delete is enough to clear the song, so no second row was left behind by the repeated
    // save.
    expect(await FavoriteRepository.isSongFavorited(9)).toBe(false);
  });

  it("signs in only while exactly one user is stored", async () => {
    expect(await UserRepository.isUserLoggedIn()).toBeUndefined();
    await UserRepository.save(user("u-1"));
    expect((await UserRepository.isUserLoggedIn())?.ID).toBe("u-1");
    await UserRepository.save(user("u-2"));
    expect(await UserRepository.isUserLoggedIn()).toBeUndefined();
    // Going from two users back to one makes u-1 the signed-in user again, without it being saved
    // a second time.
    await UserRepository.delete((await UserRepository.findById("u-2"))!);
    expect((await UserRepository.isUserLoggedIn())?.Token).toBe("u.t.k");
  });
});

describe("find-or-create singletons", () => {
  it.each([
    {
      name: "Language",
      find: () => LanguageRepository.findCurrentLanguage(),
      // Each repository takes its own record type. A parameter of type `never` lets the three
      // cases share one table, and is why the call below casts its argument.
      update: (r: never) =>
        LanguageRepository.updateCurrentLanguage(r, (l) => {
          l.CurrentLanguageCode = "jp";
        }),
      initial: { CurrentLanguageCode: "en" },
      changed: { CurrentLanguageCode: "jp" },
    },
    {
      name: "Token",
      find: () => TokenRepository.findCurrentToken(),
      update: (r: never) =>
        TokenRepository.updateCurrentToken(r, (t) => {
          t.CurrentToken = "new.lang.token";
        }),
      initial: { CurrentToken: TEST_ANONYMOUS_TOKEN },
      changed: { CurrentToken: "new.lang.token" },
    },
    {
      name: "StoreRating",
      find: () => StoreRatingRepository.findCurrentStoreRating(),
      update: (r: never) =>
        StoreRatingRepository.updateCurrentStoreRating(r, (s) => {
          s.NeverAsk = 1;
        }),
      initial: { IsRated: 0, NeverAsk: 0 },
      changed: { IsRated: 0, NeverAsk: 1 },
    },
  ])("$name is created once, returned again and updated through the returned record", async (c) => {
    // Both lookups start before either has finished, so each may find the table empty.
    // findOrCreate covers this by looking again inside its write transaction. The results are
    // compared by value, since a row read back is a copy.
    const [first, second] = await Promise.all([c.find(), c.find()]);
    expect(first).toMatchObject(c.initial);
    expect(second).toEqual(first);
    await c.update(first as never);
    // The caller's object changes as well: updateSingle edits a fresh copy of the stored row, then
    // assigns the result onto the record it was given.
    expect(first).toMatchObject(c.changed);
    expect(await c.find()).toMatchObject(c.changed);
    expect(Object.keys(await c.find()).sort()).toEqual(Object.keys(first).sort());
  });

  it("an update without a change writes nothing", async () => {
    const record = await LanguageRepository.findCurrentLanguage();
    record.CurrentLanguageCode = "kr";
    // With no change callback updateSingle returns at once. The assignment above touched only the
    // caller's copy, so "kr" is not stored and "en" comes back.
    await LanguageRepository.updateCurrentLanguage(record);
    expect((await LanguageRepository.findCurrentLanguage()).CurrentLanguageCode).toBe("en");
  });
});

describe("lists", () => {
  it.each([
    ["Favorite", () => FavoriteRepository.findAll()],
    ["Playlist", () => PlaylistRepository.findAll()],
    ["PlayerSettings", () => PlayerSettingsRepository.findAll()],
  ])("findAll of an empty %s type gives no list", async (_name, findAll) => {
    // An empty table answers undefined rather than an empty array, which is why later tests put
    // `!` after findAll. Search history differs and gives [].
    await openStore();
    expect(await findAll()).toBeUndefined();
  });

  it("search history is never absent, newest first, and a repeated term moves to the top", async () => {
    expect(await SearchHistoryRepository.getSearchHistory()).toEqual([]);
    for (const text of ["a", "b", "c"])
      await SearchHistoryRepository.save(buildSearchHistoryRecord({ Text: text }));
    // Saving a, b, c and then a again gives a, c, b: the old "a" is moved, not kept as a fourth
    // entry.
    await SearchHistoryRepository.save(buildSearchHistoryRecord({ Text: "a" }));
    const history = await SearchHistoryRepository.getSearchHistory();
    expect(history.map((h) => h.Text)).toEqual(["a", "c", "b"]);
    expect(Object.keys(history[0]).sort()).toEqual(["Text", "createdAt", "updatedAt"]);
    await SearchHistoryRepository.delete((await SearchHistoryRepository.findByText("c"))!);
    expect((await SearchHistoryRepository.getSearchHistory()).map((h) => h.Text)).toEqual(["a", "b"]);
  });

  it("favourites and queue rows come back in the order written, without store-only fields", async () => {
    // The IDs 30, 10, 20 are neither rising nor falling, so a list sorted by key in either
    // direction would fail.
    for (const id of [30, 10, 20]) await FavoriteRepository.save(favoriteRecord(id));
    for (const id of [30, 10, 20]) await PlaylistRepository.save(queued(id));
    expect((await FavoriteRepository.findAll())!.map((f) => f.AlbumDetailID)).toEqual([30, 10, 20]);
    const rows = (await PlaylistRepository.findAll())!;
    expect(rows.map((r) => r.ID)).toEqual([30, 10, 20]);
    expect(Object.keys(rows[0]).sort()).toEqual(Object.keys(queued(1)).sort());
  });
});

describe("the persisted queue", () => {
  it("replaceAll keeps the given order and the first row of a repeated ID", async () => {
    await PlaylistRepository.replaceAll([queued(1), queued(2)]);
    // Of 3, 1, 3 and 2 the first 3 wins and keeps its place, so "again" is dropped. Row 1, first
    // in the old queue, now comes second.
    await PlaylistRepository.replaceAll([
      queued(3),
      queued(1, true),
      { ...queued(3), SongName: "again" },
      queued(2),
    ]);
    const rows = (await PlaylistRepository.findAll())!;
    expect(rows.map((r) => [r.ID, r.SongName])).toEqual([
      [3, "song 3"],
      [1, "song 1"],
      [2, "song 2"],
    ]);
  });

  it.each([
    ["a row the store cannot hold", () => ({ ...queued(5), SongName: () => "not storable" }) as never],
    ["a row without an ID", () => ({ ...queued(5), ID: undefined }) as never],
  ])("replaceAll with %s fails and leaves the old queue whole", async (_name, bad) => {
    await PlaylistRepository.replaceAll([queued(1, true), queued(2)]);
    // The bad row stands between two good ones, so a replacement that had cleared the queue or
    // written row 4 before failing would show in the list below.
    await expect(PlaylistRepository.replaceAll([queued(4), bad(), queued(6)])).rejects.toThrow();
    expect((await PlaylistRepository.findAll())!.map((r) => [r.ID, r.isPlaying])).toEqual([
      [1, true],
      [2, false],
    ]);
  });

  it("markPlaying leaves exactly the given row marked", async () => {
    // Starts with two marked rows, so clearing just one of them would not be enough.
    await PlaylistRepository.replaceAll([queued(1, true), queued(2), queued(3, true)]);
    await PlaylistRepository.markPlaying(2);
    expect((await PlaylistRepository.findAll())!.map((r) => r.isPlaying)).toEqual([false, true, false]);
  });

  it("markPlaying walks no part of the table and writes only the old and the new marked row", async () => {
    await PlaylistRepository.replaceAll(Array.from({ length: 2000 }, (_, i) => queued(i + 1, i === 0)));
    const db = await database();
    // Spying on the prototypes catches a walk through any object store or index, whichever object
    // Dexie uses to make the call.
    const walks = (["openCursor", "openKeyCursor", "getAll", "getAllKeys", "count"] as const).flatMap(
      (name) => [vi.spyOn(IDBObjectStore.prototype, name), vi.spyOn(IDBIndex.prototype, name)],
    );
    let written = 0;
    const updating = () => {
      written++;
    };
    db.Playlist.hook("updating", updating);
    try {
      for (const id of [1500, 7, 7]) await PlaylistRepository.markPlaying(id);
      expect(walks.reduce((sum, spy) => sum + spy.mock.calls.length, 0)).toBe(0);
    } finally {
      // The prototypes are shared with later tests, so the spies must go even after a failure. The
      // count is read before this, because restoring a spy also clears its calls.
      for (const spy of walks) spy.mockRestore();
      db.Playlist.hook("updating").unsubscribe(updating);
    }
    // Marking 1500 writes rows 1 and 1500, marking 7 writes 1500 and 7, and marking 7 again writes
    // nothing: 2 + 2 + 0 = 4.
    expect(written).toBe(4);
    const marked = (await PlaylistRepository.findAll())!.filter((r) => r.isPlaying).map((r) => r.ID);
    expect(marked).toEqual([7]);
  });

  it("markPlaying after another tab moved the mark still leaves one marked row", async () => {
    await PlaylistRepository.replaceAll([queued(1, true), queued(2), queued(3)]);
    const db = await database();
    // Another tab's connection: this one's knowledge of the marked row is now wrong.
    await db.Playlist.update(1, { isPlaying: false });
    // Row 3 now holds the mark that replaceAll gave to row 1. Clearing only row 1 would leave both
    // 2 and 3 marked.
    await db.Playlist.update(3, { isPlaying: true });
    await PlaylistRepository.markPlaying(2);
    expect((await PlaylistRepository.findAll())!.map((r) => r.isPlaying)).toEqual([false, true, false]);
  });

  it("a crash between clearing the old mark and setting the new one keeps the old mark", async () => {
    await PlaylistRepository.replaceAll([queued(1, true), queued(2), queued(3)]);
    const db = await database();
    // Throws only for the change that sets a mark. Clearing row 1 passes, so the failure falls
    // between the two writes, and row 1 stays marked only if its clearing is undone.
    const crash = (changes: Partial<PlaylistRecord>) => {
      if (changes.isPlaying === true) throw new Error("the tab was closed");
    };
    db.Playlist.hook("updating", crash);
    try {
      await expect(PlaylistRepository.markPlaying(2)).rejects.toThrow();
    } finally {
      db.Playlist.hook("updating").unsubscribe(crash);
    }
    expect((await PlaylistRepository.findAll())!.map((r) => r.isPlaying)).toEqual([true, false, false]);
    // The failed call must not leave a wrong idea of which row is marked: this one still has to
    // clear row 1.
    await PlaylistRepository.markPlaying(3);
    expect((await PlaylistRepository.findAll())!.map((r) => r.isPlaying)).toEqual([false, false, true]);
  });

  it("updatePlaylistSong changes the stored row and keeps its place", async () => {
    await PlaylistRepository.replaceAll([queued(1), queued(2)]);
    const row = (await PlaylistRepository.findById(1))!;
    await PlaylistRepository.updatePlaylistSong(row, (r) => {
      r.isPlaying = true;
    });
    expect(row.isPlaying).toBe(true);
    expect((await PlaylistRepository.findAll())!.map((r) => [r.ID, r.isPlaying])).toEqual([
      [1, true],
      [2, false],
    ]);
  });
});

describe("replacing the stored favourites", () => {
  it("keeps the given order, drops a repeated song, and finds each song by ID afterwards", async () => {
    await FavoriteRepository.save(favoriteRecord(1));
    await FavoriteRepository.save(favoriteRecord(2));
    await FavoriteRepository.replaceAll([
      favoriteRecord(9),
      favoriteRecord(3),
      favoriteRecord(9, { SongName: "again" }),
      favoriteRecord(1),
    ]);
    // Song 1 moves from first to last, song 2 is gone, and the repeated 9 keeps its first place
    // and name. A later save is added after these.
    expect(await storedFavoriteIds()).toEqual([9, 3, 1]);
    expect((await FavoriteRepository.findById(9))?.SongName).toBe("Song 9");
    expect(await FavoriteRepository.isSongFavorited(2)).toBe(false);
    await FavoriteRepository.save(favoriteRecord(4));
    expect(await storedFavoriteIds()).toEqual([9, 3, 1, 4]);
  });

  it.each([
    [
      "a record the store cannot hold",
      () => ({ ...favoriteRecord(5), SongName: () => "not storable" }) as never,
    ],
    ["a record without an ID", () => ({ ...favoriteRecord(5), ID: undefined }) as never],
  ])("with %s in the middle fails and leaves the old set whole", async (_name, bad) => {
    await FavoriteRepository.save(favoriteRecord(1));
    await FavoriteRepository.save(favoriteRecord(2));
    await expect(
      FavoriteRepository.replaceAll([favoriteRecord(4), bad(), favoriteRecord(6)]),
    ).rejects.toThrow();
    expect(await storedFavoriteIds()).toEqual([1, 2]);
  });
});

describe("downloaded-song index", () => {
  it("is unknown until the stored downloads are read, then follows every save", async () => {
    // Undefined means not known yet, which callers must keep apart from false, the answer once the
    // stored downloads have been read.
    expect(AlbumDetailRepository.isDownloadedNow(5)).toBeUndefined();
    await openStore();
    await vi.waitFor(() => expect(AlbumDetailRepository.isDownloadedNow(5)).toBe(false));
    await AlbumDetailRepository.save(download(5));
    expect(AlbumDetailRepository.isDownloadedNow(5)).toBe(true);
  });

  it("knows the songs an earlier run recorded once they are read, beside one saved before that", async () => {
    const name = freshDatabaseName();
    switchDatabaseForTesting(name);
    await AlbumDetailRepository.save(download(7));
    // Switching to the same name again stands for a new run over the same data: song 7 is stored,
    // but has to be learned by reading.
    switchDatabaseForTesting(name);
    await openStore();
    await AlbumDetailRepository.save(download(8));
    // Song 9 turns from undefined to false only when the read is done, and song 8 must survive
    // that read rather than be replaced by its result.
    await vi.waitFor(() =>
      expect([7, 8, 9].map((id) => AlbumDetailRepository.isDownloadedNow(id))).toEqual([true, true, false]),
    );
  });

  it("tells its listeners when the stored downloads are read and when a new song is recorded, not again", async () => {
    const answers: (boolean | undefined)[] = [];
    // Subscribing before the store opens catches the first notice. The answers are false once the
    // downloads are read, then true for the first save of 5. The repeated save adds nothing, and
    // song 6 comes after stop().
    const stop = AlbumDetailRepository.subscribeDownloads(() =>
      answers.push(AlbumDetailRepository.isDownloadedNow(5)),
    );
    await openStore();
    await AlbumDetailRepository.save(download(5));
    await AlbumDetailRepository.save(download(5));
    stop();
    await AlbumDetailRepository.save(download(6));
    expect(answers).toEqual([false, true]);
  });
});
