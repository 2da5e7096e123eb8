/*
 * Pins how favourites are toggled, removed, loaded and replaced, against the store's repositories
 * and a service whose answers the tests control. With a user record saved by `signIn`, a heart
 * goes to the service first and reaches the store, the held set and the listeners only after it
 * agreed; without one, no request is made. Promises the tests settle by hand open the gap between
 * request and answer, in which a second press, a clear, a replaced list or a sign-out elsewhere
 * can fall. The last group runs two playbacks over one store and carries their messages across by
 * hand.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { buildUserRecord, FavoriteRepository, favoriteRecordFromSong, UserRepository } from "../store";
import { favoriteSong as song, storedFavoriteIds, storeFavorites } from "../store/testFavorites";
import { useFreshTestStore } from "../store/testing";
import { FavoriteEventsHub } from "./FavoriteEvents";
import { type FavoritesChange, FavoritesCore, type FavoritesDeps } from "./Favorites";
import { createPlayback, createTestPlatform } from "./testPlatform";

// biome-ignore lint/correctness/useHookAtTopLevel: a test-file helper, not a React hook
useFreshTestStore();

/**
 * A promise settled from outside, so a test decides when the service answers. The `!` declarations
 * hold because the Promise constructor runs its callback at once, which sets both functions before
 * the return.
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
 * Builds a favourites core by itself, without a playback. Methods given in `store` replace the
 * repository's own, which lets a test make one of them fail while the others keep working.
 */
function setUp(store: Partial<FavoritesDeps["store"]> = {}) {
  const service = {
    addToFavorite: vi.fn(async (_body: { AlbumDetailID: number }): Promise<unknown> => ({})),
    removeFromFavorite: vi.fn(
      async (_body: { AlbumDetailID: number | readonly number[] }): Promise<unknown> => ({}),
    ),
  };
  const hub = new FavoriteEventsHub();
  // Changes are recorded on two channels: `heard` gets one signed entry per song from the hub,
  // `changes` gets one entry per operation with all its IDs. A removal of two songs thus gives two
  // entries here and one there.
  const heard: string[] = [];
  hub.registerAddToFavoriteCallbackArr((id) => heard.push(`+${id}`));
  hub.registerRemoveFromFavoriteCallbackArr((id) => heard.push(`-${id}`));
  const favorites = new FavoritesCore({
    store: { ...FavoriteRepository, ...store },
    users: UserRepository,
    service,
    events: hub,
    recordOf: favoriteRecordFromSong,
    log: () => {},
  });
  const changes: FavoritesChange[] = [];
  favorites.subscribe((change) => changes.push(change));
  return { service, favorites, heard, changes };
}

async function signIn() {
  await UserRepository.save(
    buildUserRecord({
      ID: "u1",
      Fullname: "Me",
      Email: "me@example.org",
      Token: "token",
      LoggedInClient: "google",
    }),
  );
}

describe("FavoritesCore toggle", () => {
  // `requests` also sets how often `onRequest` must run: 0 times signed out and 2 times signed in,
  // once for each request.
  it.each([
    { signedIn: false, requests: [] as string[] },
    { signedIn: true, requests: ["add 1", "remove 1"] },
  ])("signed in $signedIn: stores, holds and announces both ways", async ({ signedIn, requests }) => {
    if (signedIn) await signIn();
    const t = setUp();
    const s = song(1);
    const spinner = vi.fn();
    expect(await t.favorites.toggle(s, { onRequest: spinner })).toBe("added");
    // The flag is written on the caller's song object too, so the same `s` goes into both toggles
    // and is read after each.
    expect([t.favorites.isFavorite(1), s.isFavorite, await storedFavoriteIds()]).toEqual([true, true, [1]]);
    expect(await FavoriteRepository.findById(1)).toMatchObject({ AlbumID: 101, AlbumPicture: "/c/1.svg" });
    expect(await t.favorites.toggle(s, { onRequest: spinner })).toBe("removed");
    expect([t.favorites.isFavorite(1), s.isFavorite, await storedFavoriteIds()]).toEqual([false, false, []]);

    // `AlbumDetailID` carries the song's ID and not its album's: song 1 is stored with album 101,
    // yet the requests name 1.
    const sent = [
      ...t.service.addToFavorite.mock.calls.map(([b]) => `add ${b.AlbumDetailID}`),
      ...t.service.removeFromFavorite.mock.calls.map(([b]) => `remove ${b.AlbumDetailID}`),
    ];
    expect(sent).toEqual(requests);
    expect(spinner).toHaveBeenCalledTimes(requests.length);
    expect(t.heard).toEqual(["+1", "-1"]);
    expect(t.changes).toEqual([
      { added: [1], removed: [] },
      { added: [], removed: [1] },
    ]);
  });

  it("signed in: nothing changes before the service agreed, and a second press meanwhile is ignored", async () => {
    await signIn();
    const t = setUp();
    const answer = deferred<unknown>();
    t.service.addToFavorite.mockReturnValueOnce(answer.promise);
    const adding = t.favorites.toggle(song(1));
    // The toggle does asynchronous work before it sends, so the second press has to wait for the
    // request to be out; only then does it fall between request and answer.
    await vi.waitFor(() => expect(t.service.addToFavorite).toHaveBeenCalled());
    // This is a new song object with the same ID, so the guard against a second press has to go by
    // ID and not by object.
    expect(await t.favorites.toggle(song(1))).toBe("ignored");
    expect([t.favorites.isFavorite(1), await storedFavoriteIds(), t.heard]).toEqual([false, [], []]);
    answer.resolve({});
    expect(await adding).toBe("added");
    expect(t.service.addToFavorite).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: "the service refuses", fail: "service" },
    { name: "the store refuses after the service agreed", fail: "store" },
  ])("$name: fails and changes nothing on the device", async ({ fail }) => {
    await signIn();
    // `saveForAccount` is the store's write for a signed-in add. Making it reject puts the failure
    // after the service's agreement, the later of the two points where an add can break off.
    const t = setUp(
      fail === "store" ? { saveForAccount: () => Promise.reject(new Error("QuotaExceededError")) } : {},
    );
    if (fail === "service") t.service.addToFavorite.mockRejectedValueOnce(new Error("SERVER_ERROR"));
    const s = song(1);
    expect(await t.favorites.toggle(s)).toBe("failed");
    // The song's own flag must still be undefined. Setting it early and putting it back to false
    // on failure would not pass.
    expect([t.favorites.isFavorite(1), s.isFavorite, await storedFavoriteIds(), t.heard]).toEqual([
      false,
      undefined,
      [],
      [],
    ]);
  });
});

describe("FavoritesCore remove with a body of the caller's", () => {
  it("sends the stored record as it is, and only a record of that song", async () => {
    await signIn();
    const t = setUp();
    await storeFavorites(song(1), song(2));
    await t.favorites.load();
    const record = (await FavoriteRepository.findById(1))!;
    // The record belongs to song 1, so it is sent unchanged as the body here. For song 2 the same
    // record does not match, and the plain body with ID 2 is sent in its place.
    expect(await t.favorites.remove(song(1), undefined, record)).toBe("removed");
    expect(await t.favorites.remove(song(2), undefined, record)).toBe("removed");
    expect(t.service.removeFromFavorite.mock.calls.map(([body]) => body)).toEqual([
      record,
      { AlbumDetailID: 2 },
    ]);
    expect(await storedFavoriteIds()).toEqual([]);
  });
});

describe("FavoritesCore loading and whole-set operations", () => {
  beforeEach(async () => {
    // Song 3 is stored before song 1 on purpose: stored lists read [3, 1], in the order of adding,
    // while announced changes read [1, 3], in rising order. Each assertion below shows which of
    // the two orders it checks.
    await storeFavorites(song(3), song(1));
  });

  it("loads the stored favourites once and announces them", async () => {
    const t = setUp();
    expect(t.favorites.isFavorite(3)).toBe(false);
    // Two loads started together must share one read, or the change would be announced twice.
    await Promise.all([t.favorites.load(), t.favorites.load()]);
    expect([t.favorites.isFavorite(1), t.favorites.isFavorite(3), t.favorites.isFavorite(2)]).toEqual([
      true,
      true,
      false,
    ]);
    expect(t.changes).toEqual([{ added: [1, 3], removed: [] }]);
    // Written straight to the store, behind the core's back. A later `load` does not read again,
    // so song 5 stays unknown to it.
    await storeFavorites(song(5));
    await t.favorites.load();
    expect(t.favorites.isFavorite(5)).toBe(false);
  });

  it("a toggle before the load decides on the stored favourites", async () => {
    const t = setUp();
    // Nothing was loaded, so the held set is still empty. Had the toggle decided on that alone,
    // song 3 would have been "added" again.
    expect(await t.favorites.toggle(song(3))).toBe("removed");
    expect(await storedFavoriteIds()).toEqual([1]);
  });

  it("removes many with one request when signed in, and all of them from the store", async () => {
    await signIn();
    const t = setUp();
    await t.favorites.load();
    // Emptied in place, since the listeners from `setUp` keep pushing to these same arrays; new
    // arrays assigned here would stay empty.
    t.changes.length = 0;
    t.heard.length = 0;
    // The repeated 1 is dropped before the request, so the service, the change and the hub each
    // get 1 and 3 once.
    expect(await t.favorites.removeMany([1, 3, 1])).toBe("removed");
    expect(t.service.removeFromFavorite.mock.calls).toEqual([[{ AlbumDetailID: [1, 3] }]]);
    expect([await storedFavoriteIds(), t.favorites.isFavorite(1), t.favorites.isFavorite(3)]).toEqual([
      [],
      false,
      false,
    ]);
    expect(t.changes).toEqual([{ added: [], removed: [1, 3] }]);
    expect(t.heard).toEqual(["-1", "-3"]);
  });

  it("a refused removal of many keeps every one of them", async () => {
    await signIn();
    const t = setUp();
    t.service.removeFromFavorite.mockRejectedValueOnce(new Error("SERVER_ERROR"));
    expect(await t.favorites.removeMany([1, 3])).toBe("failed");
    expect([await storedFavoriteIds(), t.favorites.isFavorite(1)]).toEqual([[3, 1], true]);
  });

  it("replaceAll keeps the given order and announces only what changed; addAll joins, clear empties", async () => {
    const t = setUp();
    await t.favorites.load();
    t.changes.length = 0;
    // From stored [3, 1] to the given [4, 3, 4]: the second 4 is dropped, and 3 is in both lists,
    // so only 4 is announced as added and 1 as removed.
    await t.favorites.replaceAll([song(4), song(3), song(4)]);
    expect(await storedFavoriteIds()).toEqual([4, 3]);
    expect(t.changes).toEqual([{ added: [4], removed: [1] }]);
    // Song 3 keeps its place and is not announced again; only 6 is new and goes to the end.
    await t.favorites.addAll([song(3), song(6)]);
    expect(await storedFavoriteIds()).toEqual([4, 3, 6]);
    expect(t.changes.at(-1)).toEqual({ added: [6], removed: [] });
    await t.favorites.clear();
    expect([await storedFavoriteIds(), t.favorites.isFavorite(4)]).toEqual([[], false]);
    expect(t.changes.at(-1)).toEqual({ added: [], removed: [3, 4, 6] });
    expect(t.service.addToFavorite).not.toHaveBeenCalled();
  });

  it("an answer that arrives after the favourites were cleared (a sign-out) stores nothing", async () => {
    await signIn();
    const t = setUp();
    const answer = deferred<unknown>();
    t.service.addToFavorite.mockReturnValueOnce(answer.promise);
    const adding = t.favorites.add(song(7));
    await vi.waitFor(() => expect(t.service.addToFavorite).toHaveBeenCalled());
    await t.favorites.clear();
    answer.resolve({});
    // The service agreed, so this is not "failed", but the list the answer belonged to is gone.
    // Storing song 7 now would bring a favourite back after the sign-out.
    expect(await adding).toBe("ignored");
    expect([await storedFavoriteIds(), t.favorites.isFavorite(7)]).toEqual([[], false]);
  });

  it("a heart the service took while the account's list was being copied in stays a favourite", async () => {
    await signIn();
    const t = setUp();
    await t.favorites.load();
    const answer = deferred<unknown>();
    t.service.addToFavorite.mockReturnValueOnce(answer.promise);
    const adding = t.favorites.add(song(7));
    await vi.waitFor(() => expect(t.service.addToFavorite).toHaveBeenCalled());
    // The favourites screen's list was read on the service before the heart reached it.
    await t.favorites.replaceAll([song(3), song(1)]);
    answer.resolve({});
    // Unlike `clear`, a `replaceAll` does not void a pending add: the answer still counts, and
    // song 7 joins the end of the new list.
    expect(await adding).toBe("added");
    expect([await storedFavoriteIds(), t.favorites.isFavorite(7)]).toEqual([[3, 1, 7], true]);
  });
});

describe("favourites in two windows of the app", () => {
  // One window is a platform and a playback of its own; the stored favourites are shared with the
  // other windows. Each test has to call `stop` for what it started.
  function openWindow() {
    const fake = createTestPlatform();
    const playback = createPlayback(fake.platform);
    const stop = playback.engine.start();
    return { ...fake, ...playback, stop };
  }
  /** What one window posted so far, as the other receives it. */
  function deliver(from: ReturnType<typeof openWindow>, to: ReturnType<typeof openWindow>) {
    // `splice(0)` empties the outbox while reading it, so a message is delivered once even when
    // `deliver` is called again.
    for (const message of from.posted.splice(0)) to.fromOtherWindow(message);
  }

  it("a heart, a removal and a sign-out in one window reach the other's hearts", async () => {
    await storeFavorites(song(1));
    const here = openWindow();
    const there = openWindow();
    await Promise.all([here.favorites.load(), there.favorites.load()]);
    const heard: FavoritesChange[] = [];
    // Subscribed after the loads, so the stored song 1 is not heard as added and the list below
    // holds only what the messages brought.
    there.favorites.subscribe((change) => heard.push(change));

    expect(await here.favorites.add(song(5))).toBe("added");
    deliver(here, there);
    await vi.waitFor(() => expect(there.favorites.isFavorite(5)).toBe(true));
    expect(await here.favorites.removeMany([1])).toBe("removed");
    deliver(here, there);
    await vi.waitFor(() => expect(there.favorites.isFavorite(1)).toBe(false));
    await here.favorites.clear();
    deliver(here, there);
    await vi.waitFor(() => expect(there.favorites.isFavorite(5)).toBe(false));
    expect(heard).toEqual([
      { added: [5], removed: [] },
      { added: [], removed: [1] },
      { added: [], removed: [5] },
    ]);

    here.stop();
    there.stop();
  });

  it.each([
    { label: "signs out", after: async () => {}, told: true },
    { label: "signs out, its message not here yet", after: async () => {}, told: false },
    {
      label: "signs out and another listener in",
      // Someone is signed in again when the answers arrive, but as another user. Checking only
      // that a user exists would store the first listener's change in the second one's list.
      after: () =>
        UserRepository.replaceSignedIn(
          buildUserRecord({
            ID: "u2",
            Fullname: "Other",
            Email: "o@example.org",
            Token: "t2",
            LoggedInClient: "google",
          }),
        ),
      told: true,
    },
  ])("a change here still answering when the other window $label stores nothing", async ({ after, told }) => {
    await signIn();
    await storeFavorites(song(1));
    const answers = [deferred<unknown>(), deferred<unknown>()];
    const service = {
      addToFavorite: vi.fn(() => answers[0].promise),
      removeFromFavorite: vi.fn(() => answers[1].promise),
    };
    const herePlatform = createTestPlatform();
    // Built without `openWindow`, because this window needs a service whose answers are held back.
    const here = createPlayback(herePlatform.platform, Math.random, service);
    const stopHere = here.engine.start();
    const there = openWindow();
    await Promise.all([here.favorites.load(), there.favorites.load()]);
    const adding = here.favorites.add(song(7));
    const removing = here.favorites.remove(song(1));
    await vi.waitFor(() => expect(service.removeFromFavorite).toHaveBeenCalled());
    // The other window's sign-out, as the profile does it.
    const user = await UserRepository.isUserLoggedIn();
    if (user) await UserRepository.delete(user);
    await there.favorites.clear();
    await after();
    // When not told, the sign-out's messages stay in the other window's outbox, so this window has
    // to learn of it some other way than by message, and still answer "ignored".
    if (told) {
      for (const message of there.posted.splice(0)) herePlatform.fromOtherWindow(message);
    }
    for (const answer of answers) answer.resolve({});
    expect([await adding, await removing]).toEqual(["ignored", "ignored"]);
    expect(await storedFavoriteIds()).toEqual([]);
    await here.favorites.reread();
    expect(here.favorites.isFavorite(7)).toBe(false);
    stopHere();
    there.stop();
  });

  it("a sign-in's list is stored whole, even where a message from the other window was lost", async () => {
    await storeFavorites(song(5));
    const t = setUp();
    await t.favorites.load();
    // Goes past the core, which still holds song 5 while the store no longer has it. `addAll`
    // therefore must not skip songs it already holds, or only 6 would be stored.
    await FavoriteRepository.deleteAll();
    await t.favorites.addAll([song(5), song(6)]);
    expect(await storedFavoriteIds()).toEqual([5, 6]);
  });
});
