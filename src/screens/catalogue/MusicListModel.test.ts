/*
 * Tests the home list's model without drawing anything: how tabs load, are shuffled and grow page
 * by page, what is announced, and what happens on failure, offline or after closing. Answers are
 * raw bodies passed through readAnswer, so the model gets what the service reader makes of them.
 * setup builds one model over mocked requests; withPrefetch builds two that share one
 * HomeTabsPrefetch. A test awaits loadTabs before asking for a next page, because the paging per
 * tab exists only once the tabs are shown.
 */
import { describe, expect, it, vi } from "vitest";
import { type TextKey, TextTable } from "../../i18n";
import { HomeTabsPrefetch } from "../../runtime/homeTabs";
import { readAnswer } from "../../service/answers";
import type { MusicTypeDetailEntry, SongsOfTab, SongsOfTabRequest, TabsAndSongs } from "../../service/types";
import type { Song } from "../../store/records";
import { currentAnnouncement } from "../../ui/announcer";
import { type MusicListDeps, MusicListModel } from "./MusicListModel";

const song = (id: number): Song => ({ ID: id, SongName: `Song ${id}`, AlbumID: { ID: 1 } });
const entries = (...ids: number[]): MusicTypeDetailEntry[] => ids.map((id) => ({ AlbumDetailID: song(id) }));
// Read as Api reads it, so a malformed body reaches the screen as the service boundary leaves it.
const page = (nextPage: number | null, ...ids: number[]): SongsOfTab =>
  readAnswer.songsOfTab({ data: { musicTypeDetail: entries(...ids), meta: { paginate: { nextPage } } } });

/**
 * A promise settled by hand, so a test can act between a request and its answer. The executor runs
 * synchronously, so both functions are assigned before they are returned.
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
 * Built anew on each call, which matters because the model reorders a tab's list in place. The
 * single nextPage applies to both tabs.
 */
function tabsAnswer(nextPage: number | null = 2) {
  return {
    data: {
      tabs: [
        { ID: 7, Title: "Pop", Category: "Song", MusicTypeDetail: entries(1, 2, 3, 4) },
        { ID: 9, Title: "FM", Category: "FM", MusicTypeDetail: entries(11, 12, 13, 14) },
      ],
      meta: { paginate: { nextPage } },
    },
  };
}

/**
 * Creates the model but does not load it. The default text table returns the key itself, so a
 * toast is checked by its key.
 */
function setup(
  answer: unknown = tabsAnswer(),
  online = true,
  tabID?: number,
  textTable: MusicListDeps["textTable"] = { translate: (key: string) => key },
) {
  const shuffled: unknown[][] = [];
  const api = {
    findTabsAndSongsV3: vi.fn(async () => readAnswer.tabsAndSongs(answer)),
    findSongsOfTabV2: vi.fn(async (_body: SongsOfTabRequest): Promise<SongsOfTab> => page(null)),
  };
  const notifyServerError = vi.fn();
  const deps = {
    api,
    appUtils: {
      notify: notifyServerError,
      // Reverses in place instead of shuffling, so the order is predictable: 1, 2, 3, 4 becomes 4,
      // 3, 2, 1. Each list passed in is recorded, so a test can count the shuffles.
      shuffleArray: <T>(list: T[]): T[] => {
        shuffled.push(list);
        return list.reverse();
      },
    },
    textTable,
  } satisfies MusicListDeps;
  // These deps have no homeTabs, so the tab load goes straight to the mocked api.
  const model = new MusicListModel(deps, online, tabID);
  return { deps: { ...api, notifyServerError }, model, shuffled };
}

const ids = (songs: Song[]) => songs.map((s) => s.ID);

describe("MusicListModel tab load", () => {
  it("shows the spinner while loading, then keeps the tabs and builds one page per tab", async () => {
    const { deps, model } = setup();
    const loading = model.loadTabs();
    // Can be checked before awaiting, because loadTabs runs synchronously up to its first await
    // and has set the flag by then.
    expect(model.loading).toBe(true);
    await loading;
    expect(model.loading).toBe(false);
    expect(model.state.tabsLoaded).toBe(true);
    expect(model.state.pages.map((p) => p.tab.Title)).toEqual(["Pop", "FM"]);
    expect(model.state.pages[0].meta).toEqual({ paginate: { nextPage: 2 } });
    expect(deps.findTabsAndSongsV3).toHaveBeenCalledTimes(1);
  });

  // 9 is the ID of the second tab, hence position 1. 404 and undefined match no tab, so the search
  // gives -1, which is raised to 0.
  it.each([
    [9, 1],
    [404, 0],
    [undefined, 0],
  ])("opened at tab %s shows tab position %i once the tabs are loaded", async (tabID, shown) => {
    const { model } = setup(tabsAnswer(), true, tabID);
    await model.loadTabs();
    expect(model.state.currentTab).toBe(shown);
  });

  it("shuffles song tabs in place and keeps the FM tab in the service's order", async () => {
    const { model, shuffled } = setup();
    await model.loadTabs();
    // Two tabs but one shuffle: the FM tab is never handed to shuffleArray.
    expect(shuffled).toHaveLength(1);
    expect(ids(model.state.pages[0].songs)).toEqual([4, 3, 2, 1]);
    expect(model.state.pages[0].songIds).toEqual([4, 3, 2, 1]);
    // The tab's own list is the one reordered, so what is shown is what the player gets.
    expect(model.state.pages[0].tab.MusicTypeDetail.map((e) => e.AlbumDetailID.ID)).toEqual([4, 3, 2, 1]);
    expect(ids(model.state.pages[1].songs)).toEqual([11, 12, 13, 14]);
  });

  it("requests nothing and shows the offline notice when created without network", async () => {
    const { deps, model } = setup(tabsAnswer(), false);
    await model.loadTabs();
    expect(model.state.offline).toBe(true);
    expect(model.state.tabsLoaded).toBe(false);
    expect(deps.findTabsAndSongsV3).not.toHaveBeenCalled();
    expect(model.loading).toBe(false);
    // A second call returns the promise of the first, so being offline is settled once for this
    // model.
    await model.loadTabs();
    expect(deps.findTabsAndSongsV3).not.toHaveBeenCalled();
  });

  it("hides the spinner and toasts when the tab load fails, leaving the tabs unloaded", async () => {
    const { deps, model } = setup();
    deps.findTabsAndSongsV3.mockRejectedValueOnce(new Error("SERVER_ERROR"));
    // Resolves although the request rejects, because the model catches the failure and turns it
    // into a toast.
    await model.loadTabs();
    expect(model.loading).toBe(false);
    expect(deps.notifyServerError).toHaveBeenCalledWith("serverErrorText");
    expect(model.state.tabsLoaded).toBe(false);
  });

  it.each([
    ["no data", {}],
    ["tabs not a list", { data: { tabs: "x" } }],
    [
      "entry without a song",
      { data: { tabs: [{ ID: 1, Title: "A", Category: "Song", MusicTypeDetail: [{}] }] } },
    ],
  ])("survives a malformed answer (%s)", async (_name, answer) => {
    const { model } = setup(answer);
    await model.loadTabs();
    // A malformed body counts as loaded, not as a failed request. An entry without a song has to
    // be gone by now, as building the page reads the ID of each entry's song and would throw.
    expect(model.state.tabsLoaded).toBe(true);
    for (const p of model.state.pages) expect(p.songs).toEqual([]);
  });
});

describe("MusicListModel announcements", () => {
  it("says how many songs the tab shown has after the spinner and after each page, not another tab's", async () => {
    // Uses the real English texts, since the announcement is compared as worded.
    const english = { translate: (key: TextKey) => TextTable.translate(key) };
    const { deps, model } = setup(tabsAnswer(), true, undefined, english);
    await model.loadTabs();
    expect(currentAnnouncement().text).toBe("4 songs");
    // The first argument is the next page number, the rest are song IDs: two songs join the four
    // already listed, which gives 6.
    deps.findSongsOfTabV2.mockResolvedValueOnce(page(3, 5, 6));
    await model.loadNextPage(0);
    expect(currentAnnouncement().text).toBe("6 songs");
    // The id tells whether anything was announced since. The second tab grows from 4 to 5 songs
    // below, but the first is the one shown, so the id must stay.
    const said = currentAnnouncement().id;
    deps.findSongsOfTabV2.mockResolvedValueOnce(page(null, 15));
    await model.loadNextPage(1);
    expect(currentAnnouncement().id).toBe(said);
  });
});

describe("MusicListModel next pages", () => {
  it("sends the tab, nextPage and the IDs of every listed song, and appends unshuffled", async () => {
    const { deps, model, shuffled } = setup();
    await model.loadTabs();
    deps.findSongsOfTabV2.mockResolvedValueOnce(page(3, 5, 6)).mockResolvedValueOnce(page(null, 8, 7));
    // Awaited one after the other, because a second call for the same list length would send
    // nothing.
    await model.loadNextPage(0);
    await model.loadNextPage(0);
    // Page 2 comes from the tabs' own answer and page 3 from the first next page. The excluded IDs
    // follow the shuffled order on screen, and the second request adds 5 and 6.
    expect(deps.findSongsOfTabV2.mock.calls.map(([body]) => body)).toEqual([
      { MusicTypeID: 7, Category: "Song", page: 2, excludeAlbumDetailIDs: [4, 3, 2, 1] },
      { MusicTypeID: 7, Category: "Song", page: 3, excludeAlbumDetailIDs: [4, 3, 2, 1, 5, 6] },
    ]);
    expect(ids(model.state.pages[0].songs)).toEqual([4, 3, 2, 1, 5, 6, 8, 7]);
    // Still the one shuffle from the tab load, so appended songs keep the service's order.
    expect(shuffled).toHaveLength(1);
    expect(model.state.pages[0].meta).toEqual({ paginate: { nextPage: null } });
  });

  it("sends no request once nextPage is null", async () => {
    const { deps, model } = setup(tabsAnswer(null));
    await model.loadTabs();
    await model.loadNextPage(0);
    expect(deps.findSongsOfTabV2).not.toHaveBeenCalled();
  });

  it("sends one request per list length, even when the end is reported again meanwhile", async () => {
    const { deps, model } = setup();
    await model.loadTabs();
    const answer = deferred<SongsOfTab>();
    deps.findSongsOfTabV2.mockReturnValueOnce(answer.promise);
    const first = model.loadNextPage(0);
    // The first request is still open here, so this call has to settle by itself without waiting
    // for that answer; otherwise the test would hang.
    await model.loadNextPage(0);
    expect(deps.findSongsOfTabV2).toHaveBeenCalledTimes(1);
    answer.resolve(page(3, 5));
    await first;
    // Each tab has its own paging, so the second tab sends its own request and the count goes from
    // 1 to 2.
    await model.loadNextPage(1);
    expect(deps.findSongsOfTabV2).toHaveBeenCalledTimes(2);
  });

  it("keeps the list and its paging after a failed page, toasts, and asks again at the next end", async () => {
    const { deps, model } = setup();
    await model.loadTabs();
    // Kept to compare identity: a failed page must leave the very same object in place, not an
    // equal copy.
    const before = model.state.pages[0];
    deps.findSongsOfTabV2.mockRejectedValueOnce(new Error("NETWORK_ERROR"));
    await model.loadNextPage(0);
    expect(deps.notifyServerError).toHaveBeenCalledWith("serverErrorText");
    expect(model.state.pages[0]).toBe(before);
    await model.loadNextPage(0);
    expect(deps.findSongsOfTabV2).toHaveBeenCalledTimes(2);
    // The second request asks for page 2 again, since the failure neither moved the paging on nor
    // blocked another try at the same list length.
    expect(deps.findSongsOfTabV2.mock.calls[1][0].page).toBe(2);
  });

  it("gives the grown list as a new array, so rows drawn before keep the list they were given", async () => {
    const { deps, model } = setup();
    await model.loadTabs();
    const drawnWith = model.state.pages[0].songs;
    deps.findSongsOfTabV2.mockResolvedValueOnce(page(3, 5));
    await model.loadNextPage(0);
    expect(ids(drawnWith)).toEqual([4, 3, 2, 1]);
    expect(model.state.pages[0].songs).not.toBe(drawnWith);
    // Only the array is new; the song objects are shared between the old list and the grown one.
    expect(model.state.pages[0].songs[0]).toBe(drawnWith[0]);
  });

  it("drops answers that arrive after the screen has closed", async () => {
    const { deps, model } = setup();
    const tabs = deferred<TabsAndSongs>();
    deps.findTabsAndSongsV3.mockReturnValueOnce(tabs.promise);
    // The pending answer is in place before mounting, because the first mount starts the load. The
    // loadTabs call that follows then joins that same load.
    const unmount = model.mount();
    const load = model.loadTabs();
    unmount();
    // The answer arrives after unmounting, so the model returns before it touches its state.
    tabs.resolve(readAnswer.tabsAndSongs(tabsAnswer()));
    await load;
    expect(model.state.tabsLoaded).toBe(false);

    // The second half covers a late failure of a next page, on a fresh model whose tabs have
    // already loaded.
    const open = setup();
    const unmountOpen = open.model.mount();
    await open.model.loadTabs();
    const late = deferred<SongsOfTab>();
    open.deps.findSongsOfTabV2.mockReturnValueOnce(late.promise);
    const next = open.model.loadNextPage(0);
    unmountOpen();
    // Rejected rather than resolved, as a failure on an open screen would show a toast.
    late.reject(new Error("TIMEOUT_ERROR"));
    await next;
    expect(open.deps.notifyServerError).not.toHaveBeenCalled();
    expect(open.model.state.pages[0].songs).toHaveLength(4);
  });
});

describe("MusicListModel with the tabs asked for at start", () => {
  // Both models share one prefetch, but each has its own api mocks, so their requests are counted
  // apart. The prefetch answers with nextPage 2 and the api with null, so the page's meta shows
  // which answer a list drew.
  function withPrefetch(online: boolean, connected = true) {
    const request = vi.fn(async () => readAnswer.tabsAndSongs(tabsAnswer()));
    const homeTabs = new HomeTabsPrefetch(request, { isConnected: async () => connected });
    const make = (isOnline: boolean) => {
      const api = {
        findTabsAndSongsV3: vi.fn(
          async (): Promise<TabsAndSongs> => readAnswer.tabsAndSongs(tabsAnswer(null)),
        ),
        findSongsOfTabV2: vi.fn(async (): Promise<SongsOfTab> => page(null)),
      };
      const deps = {
        api,
        appUtils: { notify: vi.fn(), shuffleArray: <T>(list: T[]) => list },
        textTable: { translate: (key: string) => key },
        homeTabs,
      } satisfies MusicListDeps;
      return { api, model: new MusicListModel(deps, isOnline) };
    };
    // Both models are created before a test calls start, so neither finds a ready answer in its
    // constructor. A test that needs one calls make after start.
    return { request, homeTabs, make, first: make(online), later: make(true) };
  }

  it("a list created once the answer has come draws it from its first frame, never a spinner", async () => {
    const { request, homeTabs, make } = withPrefetch(true);
    await homeTabs.start();
    // One more microtask gives the answer time to settle, so the constructor's peek can find it.
    await Promise.resolve();
    const { model, api } = make(true);
    expect(model.state.tabsLoaded).toBe(true);
    expect(model.state.pages[0].meta).toEqual({ paginate: { nextPage: 2 } });
    const spinner = vi.fn();
    // Records the loading flag at each change, so even a brief spinner during loadTabs would be
    // caught.
    model.subscribe(() => spinner(model.loading));
    await model.loadTabs();
    expect(spinner).not.toHaveBeenCalledWith(true);
    expect(request).toHaveBeenCalledTimes(1);
    expect(api.findTabsAndSongsV3).not.toHaveBeenCalled();
  });

  it("tabs asked for with a token that was then not stored are dropped: the next start asks with the stored one", async () => {
    const { request, homeTabs, make } = withPrefetch(true);
    // Answers with nextPage null, so the 2 expected at the end can only come from the default
    // request.
    const carrying = vi.fn(async () => readAnswer.tabsAndSongs(tabsAnswer(null)));
    const started = homeTabs.start(carrying);
    // A drop while the first start still waits for the network answer overtakes it.
    homeTabs.drop();
    await started;
    await homeTabs.start();
    const { model } = make(true);
    await model.loadTabs();
    expect(carrying).not.toHaveBeenCalled();
    expect(request).toHaveBeenCalledTimes(1);
    expect(model.state.pages[0].meta).toEqual({ paginate: { nextPage: 2 } });
  });

  it("the run's first list draws that answer; a later list asks anew", async () => {
    const { request, homeTabs, first, later } = withPrefetch(true);
    await homeTabs.start();
    // A second start sends nothing more, as the count of one below shows.
    await homeTabs.start();
    await first.model.loadTabs();
    expect(request).toHaveBeenCalledTimes(1);
    expect(first.api.findTabsAndSongsV3).not.toHaveBeenCalled();
    expect(first.model.state.pages[0].meta).toEqual({ paginate: { nextPage: 2 } });
    // The first list has taken the prefetched answer, so this one finds none and uses its own api,
    // whose nextPage is null.
    await later.model.loadTabs();
    expect(later.api.findTabsAndSongsV3).toHaveBeenCalledTimes(1);
    expect(later.model.state.pages[0].meta).toEqual({ paginate: { nextPage: null } });
  });

  // The flags are online, for the first list, and connected, for the device. With true and false
  // nothing is requested at start, and the first list loads through its own api. With false and
  // true the request goes out, but the offline list takes the answer and discards it.
  it.each([
    ["the device reports no network", true, false],
    ["the first list is created offline", false, true],
  ])("nothing asked for at start is drawn when %s", async (_case, online, connected) => {
    const { request, homeTabs, first, later } = withPrefetch(online, connected);
    await homeTabs.start();
    expect(request).toHaveBeenCalledTimes(connected ? 1 : 0);
    await first.model.loadTabs();
    expect(first.model.state.tabsLoaded).toBe(online);
    await later.model.loadTabs();
    // In both cases nothing is left over for the later list, so it has to ask by itself.
    expect(later.api.findTabsAndSongsV3).toHaveBeenCalledTimes(1);
  });
});
