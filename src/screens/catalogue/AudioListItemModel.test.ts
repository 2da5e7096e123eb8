/*
 * Checks the row's model without drawing anything: what a tap does to player and playback, when a
 * row takes over another song, and how its heart follows the favourites. `setup` builds the model
 * over fakes that write their names to one `calls` list, so a test can check the order of steps or
 * that none ran. The favourites work on the test store and a fake service, and a user record saved
 * by `signIn` before the toggle decides whether that service is asked. Events reach a model only
 * between `mount` and the call of the remover it returns.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Events } from "../../lib/Events";
import { FavoriteEventsHub } from "../../playback";
import type { AudioEvents } from "../../playback/AudioService";
import { createFavorites } from "../../playback/testPlatform";
import { buildUserRecord, FavoriteRepository, favoriteRecordFromSong, UserRepository } from "../../store";
import type { Song } from "../../store/records";
import { useFreshTestStore } from "../../store/testing";
import { type AudioListItemDeps, AudioListItemModel } from "./AudioListItemModel";

// biome-ignore lint/correctness/useHookAtTopLevel: a test-file helper, not a React hook
useFreshTestStore();

/**
 * Song 2 gets album 102 and the cover `/c/2.svg`. `extra` is spread last, so an undefined value in
 * it wipes out a default, which is how the bare song further down loses its category and time.
 */
const song = (id: number, extra: Partial<Song> = {}): Song => ({
  ID: id,
  SongName: `Song ${id}`,
  ArtistName: "Artist",
  AlbumID: { ID: 100 + id, AlbumCover: `/c/${id}.svg`, AlbumName: "Album" },
  Category: "Song",
  Time: 61,
  SongPath: `/media/audio/${id}`,
  ...extra,
});

/**
 * A promise the test settles by hand, to look at the model while a request is still under way. The
 * executor runs at once, so both functions are set before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * With the defaults the model stands for song 2 at index 1, which is where the 2s and 1s in the
 * checks come from.
 */
function setup(list: Song[] = [song(1), song(2), song(3)], index = 1) {
  const calls: string[] = [];
  const audioEvents = new Events<AudioEvents>();
  // The list the model's handler lands in through `on` below; a test fires it by hand and reads
  // its size to see whether a handler is left.
  const songChanged = audioEvents.list("songChanged");
  const nowPlaying = {
    currentPlaylist: [] as Song[],
    currentPlayingSongIndex: 0,
    // Reads the queue through `this`, so a test can replace `currentPlaylist` at any time. An
    // empty queue gives undefined.
    getCurrentSong(): Song | undefined {
      return this.currentPlaylist[this.currentPlayingSongIndex];
    },
    checkAndPushNewPlaylist: vi.fn(async (_list: Song[], _index: number) => {
      calls.push("checkAndPushNewPlaylist");
    }),
  };
  const audioService = {
    isPlaying: false as boolean,
    resetAudio: vi.fn(() => {
      calls.push("resetAudio");
    }),
    initializeAudio: vi.fn(async (_autoplay: boolean, _skipReset?: boolean) => {
      calls.push("initializeAudio");
    }),
    on: (name, h) => audioEvents.on(name, h),
  } satisfies AudioListItemDeps["audioService"];
  // Both requests succeed by default and note their name. A test that swaps in another answer with
  // a `Once` mock also skips that note for the call.
  const service = {
    addToFavorite: vi.fn(async (_body: { AlbumDetailID: number }): Promise<unknown> => {
      calls.push("addToFavorite");
      return { data: {} };
    }),
    removeFromFavorite: vi.fn(
      async (_body: { AlbumDetailID: number | readonly number[] }): Promise<unknown> => {
        calls.push("removeFromFavorite");
        return { data: {} };
      },
    ),
  };
  const hub = new FavoriteEventsHub();
  const favorites = createFavorites(service, hub);
  const notifyServerError = vi.fn();
  const deps = {
    favorites,
    nowPlaying,
    audioService,
    appUtils: { notify: notifyServerError },
    textTable: { translate: (key: string) => key },
  } satisfies AudioListItemDeps;
  const openPlayer = vi.fn();
  const model = new AudioListItemModel(deps, list[index], list, index, openPlayer);
  // A further model on the same deps, as when one song stands in two rows.
  const row = (at: number) => new AudioListItemModel(deps, list[at], list, at, openPlayer);
  // `notifyServerError` is the same spy as `appUtils.notify`, handed out under a name of its own
  // for the checks.
  return {
    model,
    row,
    deps: { ...deps, notifyServerError },
    service,
    hub,
    favorites,
    list,
    openPlayer,
    calls,
    songChanged,
    nowPlaying,
    audioService,
  };
}

/**
 * Writes the user straight into the store, with no login request. It has to run before the toggle
 * under test.
 */
async function signIn() {
  await UserRepository.save(
    buildUserRecord({
      ID: "u1",
      Fullname: "Listener",
      Email: "l@example.org",
      Token: "token",
      LoggedInClient: "google",
    }),
  );
}

describe("AudioListItemModel opening a song", () => {
  it("opens the player without touching the audio when the row's song is current", async () => {
    const t = setup();
    // The queue holds a newly built song 2, equal in ID but not the same object as the row's, so
    // the model cannot recognise the current song by identity.
    t.nowPlaying.currentPlaylist = [song(9), song(2)];
    t.nowPlaying.currentPlayingSongIndex = 1;
    t.audioService.isPlaying = true;
    await t.model.openSong();
    expect(t.openPlayer).toHaveBeenCalledWith({ audio: t.list[1], audioList: t.list, audioIndex: 1 });
    expect(t.calls).toEqual([]);
  });

  it("switches playback to the row's list in place while another song plays, once for a double tap", async () => {
    const t = setup();
    t.nowPlaying.currentPlaylist = [song(9)];
    t.audioService.isPlaying = true;
    // The second tap starts while the first is still waiting. The list below holds each step once,
    // so the second does nothing.
    await Promise.all([t.model.openSong(), t.model.openSong()]);
    // The old audio is reset before the queue is replaced, and the new song is started last.
    expect(t.calls).toEqual(["resetAudio", "checkAndPushNewPlaylist", "initializeAudio"]);
    expect(t.nowPlaying.checkAndPushNewPlaylist).toHaveBeenCalledWith(t.list, 1);
    // The second `true` skips the reset inside `initializeAudio`, as `resetAudio` has already run.
    expect(t.audioService.initializeAudio).toHaveBeenCalledWith(true, true);
    expect(t.openPlayer).not.toHaveBeenCalled();
  });

  it.each([
    ["an empty queue", [] as Song[]],
    ["a paused other song", [song(9)]],
  ])("opens the player when nothing plays (%s)", async (_name, queue) => {
    // `isPlaying` stays false in both cases: a paused song of another row counts like an empty
    // queue, and the player scene is left to start the audio.
    const t = setup();
    t.nowPlaying.currentPlaylist = queue;
    await t.model.openSong();
    expect(t.openPlayer).toHaveBeenCalledWith({ audio: t.list[1], audioList: t.list, audioIndex: 1 });
    expect(t.calls).toEqual([]);
  });

  it("keeps the list it was drawn with when given the same song in a grown list", async () => {
    const t = setup();
    const grown = [...t.list, song(4)];
    // Same song, same place, longer list: the model keeps what it has. The check below uses
    // `toBe`, since it is the identity of the old list that matters.
    t.model.receive(t.list[1], grown, 1);
    await t.model.openSong();
    expect(t.openPlayer.mock.calls[0][0].audioList).toBe(t.list);
    // Song 4 at index 3 is another song, so song, list and index are all taken over together.
    t.model.receive(grown[3], grown, 3);
    await t.model.openSong();
    expect(t.openPlayer.mock.calls[1][0]).toEqual({ audio: grown[3], audioList: grown, audioIndex: 3 });
  });
});

describe("AudioListItemModel in a recycled row", () => {
  it("takes the same song at another place, with that place's list", async () => {
    // Song 1 stands at index 0 and again at index 2. Comparing IDs alone would miss the move and
    // open the player at the wrong place.
    const t = setup([song(1), song(2), song(1)], 0);
    const grown = [...t.list, song(4)];
    t.model.receive(grown[2], grown, 2);
    await t.model.openSong();
    expect(t.openPlayer).toHaveBeenCalledWith({ audio: grown[2], audioList: grown, audioIndex: 2 });
  });
});

describe("AudioListItemModel current mark and hearts", () => {
  it("follows the song-changed event and the favourites, and neither once unmounted", async () => {
    const t = setup();
    const redraws = vi.fn();
    t.model.subscribe(redraws);
    const unmount = t.model.mount();
    expect(t.model.state.isCurrent).toBe(false);
    // Changing the queue announces nothing by itself; the mark turns only when the event is fired
    // two lines on.
    t.nowPlaying.currentPlaylist = t.list;
    t.nowPlaying.currentPlayingSongIndex = 1;
    t.songChanged.fire();
    expect(t.model.state.isCurrent).toBe(true);
    unmount();
    expect(t.songChanged.size).toBe(0);
    // Forgets the redraws of the mounted time, so that any call counted from here on comes from
    // after the unmount.
    redraws.mockClear();
    // This is the row's own song, which would cause a redraw if the model still listened.
    await t.favorites.add(t.list[1]);
    expect(redraws).not.toHaveBeenCalled();
  });

  it("redraws for a change of its own song only, wherever it was made", async () => {
    const t = setup();
    const redraws = vi.fn();
    t.model.subscribe(redraws);
    t.model.mount();
    // Song 3 belongs to another row and must not cause a redraw. The two redraws counted at the
    // end are the adding and the removing of song 2.
    await t.favorites.add(song(3));
    expect(t.model.isFavorite).toBe(false);
    await t.favorites.add(song(2));
    expect(t.model.isFavorite).toBe(true);
    await t.favorites.remove(song(2));
    expect(t.model.isFavorite).toBe(false);
    expect(redraws).toHaveBeenCalledTimes(2);
  });

  it("signed out, a heart set in one row shows at once in every row of the same song", async () => {
    const t = setup();
    // Both models stand for song 2. The toggle goes through the first one only, so the second can
    // learn of it from the shared favourites alone.
    const other = t.row(1);
    const redraws = vi.fn();
    other.subscribe(redraws);
    t.model.mount();
    other.mount();
    const announced = vi.fn();
    t.hub.registerAddToFavoriteCallbackArr(announced);
    await t.model.toggleFavorite();
    expect([t.model.isFavorite, other.isFavorite]).toEqual([true, true]);
    expect(redraws).toHaveBeenCalledTimes(1);
    // The hub passes on the song's ID, not the song.
    expect(announced).toHaveBeenCalledWith(2);
  });

  it("shows the stored heart once the favourites are loaded, also when drawn before", async () => {
    // Stored before `setup`, yet the heart is still off after mounting: the favourites know
    // nothing of the store until `load` has run.
    await FavoriteRepository.save(favoriteRecordFromSong(song(2)));
    const t = setup();
    const redraws = vi.fn();
    t.model.subscribe(redraws);
    t.model.mount();
    expect(t.model.isFavorite).toBe(false);
    await t.favorites.load();
    expect(t.model.isFavorite).toBe(true);
    expect(redraws).toHaveBeenCalledTimes(1);
    // A row made after the load has the right heart from the start, even without being mounted.
    expect(t.row(1).isFavorite).toBe(true);
  });
});

describe("AudioListItemModel favourites", () => {
  // Each case starts without stored favourites, so whether a toggle adds or removes depends only
  // on what the case itself saves.
  beforeEach(async () => {
    await FavoriteRepository.deleteAll();
  });

  it("signed out: stores the favourite and removes it again without any request", async () => {
    const t = setup();
    await t.model.toggleFavorite();
    expect(t.model.isFavorite).toBe(true);
    const stored = await FavoriteRepository.findById(2);
    // The nested album is flattened: `AlbumID.ID` 102 is stored as `AlbumID`, and its cover as
    // `AlbumPicture`.
    expect(stored).toMatchObject({
      AlbumDetailID: 2,
      AlbumID: 102,
      AlbumPicture: "/c/2.svg",
      SongName: "Song 2",
    });
    await t.model.toggleFavorite();
    expect(t.model.isFavorite).toBe(false);
    expect(await FavoriteRepository.findById(2)).toBeUndefined();
    // Both service fakes write to `calls`, so an empty list means that neither was asked.
    expect(t.calls).toEqual([]);
  });

  it("signed in: asks the service first, then stores with the defaults of a bare song", async () => {
    await signIn();
    const bare = song(2, { Category: undefined, Time: undefined });
    const t = setup([song(1), bare], 1);
    const answer = deferred<unknown>();
    t.service.addToFavorite.mockReturnValueOnce(answer.promise);
    // Not awaited, because the promise cannot settle before the test gives the service's answer
    // below.
    const adding = t.model.toggleFavorite();
    // Waits because the request does not have to go out in the same turn as the toggle.
    await vi.waitFor(() => expect(t.service.addToFavorite).toHaveBeenCalledWith({ AlbumDetailID: 2 }));
    expect(t.model.state.addingToFavorite).toBe(true);
    // Nothing is stored while the answer is pending, so a refusal leaves nothing to undo.
    expect(await FavoriteRepository.findById(2)).toBeUndefined();
    // A toggle during the pending one has to end without a request. The held answer was for one
    // call only, so a second request would succeed at once and show in the count.
    await t.model.toggleFavorite();
    expect(t.service.addToFavorite).toHaveBeenCalledTimes(1);
    answer.resolve({ data: {} });
    await adding;
    expect(t.model.state.addingToFavorite).toBe(false);
    expect(t.model.isFavorite).toBe(true);
    // The bare song has neither category nor time; the record is filled with "Song" and 200.
    expect(await FavoriteRepository.findById(2)).toMatchObject({ Category: "Song", Time: 200 });
  });

  it("signed in: removes on the service, then deletes the stored favourite", async () => {
    await signIn();
    const t = setup();
    await FavoriteRepository.save(favoriteRecordFromSong(t.list[1]));
    // Without the load the favourites would not know of the stored record, and the toggle would
    // add the song instead of removing it.
    await t.favorites.load();
    await t.model.toggleFavorite();
    expect(t.service.removeFromFavorite).toHaveBeenCalledWith({ AlbumDetailID: 2 });
    expect(t.model.isFavorite).toBe(false);
    expect(await FavoriteRepository.findById(2)).toBeUndefined();
  });

  it.each([
    ["add", false, "addToFavorite"],
    ["remove", true, "removeFromFavorite"],
  ] as const)("signed in: a failed %s toasts and keeps mark and store", async (_name, wasFavorite, call) => {
    await signIn();
    const t = setup();
    // Only the failed removal needs a favourite to start from; the failed adding starts from an
    // empty store.
    if (wasFavorite) await FavoriteRepository.save(favoriteRecordFromSong(t.list[1]));
    await t.favorites.load();
    // Rejects a single call, and the request is the first step, so the store has not been touched
    // when it fails.
    t.service[call].mockRejectedValueOnce(new Error("SERVER_ERROR"));
    await t.model.toggleFavorite();
    // The fake `translate` returns the key itself, so the toast can be checked without any
    // language's text.
    expect(t.deps.notifyServerError).toHaveBeenCalledWith("serverErrorText");
    expect(t.model.isFavorite).toBe(wasFavorite);
    expect(t.model.state.addingToFavorite).toBe(false);
    // The record is there exactly when it was before: absent after the failed adding, present
    // after the failed removal.
    expect((await FavoriteRepository.findById(2)) !== undefined).toBe(wasFavorite);
  });
});
