import { describe, expect, it, vi } from "vitest";
import type { Song } from "../../store/records";
import { type FindSongsOfTabBody, type MusicListDeps, MusicListModel, type TabEntry } from "./MusicListModel";

const song = (id: number): Song => ({ ID: id, SongName: `Song ${id}`, AlbumID: { ID: 1 } });
const entries = (...ids: number[]): TabEntry[] => ids.map((id) => ({ AlbumDetailID: song(id) }));
const page = (nextPage: number | null, ...ids: number[]) => ({
  data: { musicTypeDetail: entries(...ids), meta: { paginate: { nextPage } } },
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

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

function setup(answer: unknown = tabsAnswer()) {
  const shuffled: unknown[][] = [];
  const deps = {
    findTabsAndSongsV3: vi.fn(async () => answer),
    findSongsOfTabV2: vi.fn(async (_body: FindSongsOfTabBody): Promise<unknown> => page(null)),
    shuffleArray: <T>(list: T[]): T[] => {
      shuffled.push(list);
      return list.reverse();
    },
    showLoader: vi.fn((s: { is_loading?: number }) => {
      s.is_loading = 1;
    }),
    hideLoader: vi.fn((s: { is_loading?: number }) => {
      s.is_loading = 0;
    }),
    notifyServerError: vi.fn(),
  } satisfies MusicListDeps;
  const loader = { is_loading: undefined as number | undefined, redraw: vi.fn() };
  const model = new MusicListModel(deps, loader);
  return { deps, loader, model, shuffled };
}

const ids = (songs: Song[]) => songs.map((s) => s.ID);

describe("MusicListModel tab load", () => {
  it("shows the spinner while loading, then keeps the tabs and builds one page per tab", async () => {
    const { deps, loader, model } = setup();
    const loading = model.loadTabs(true);
    expect(loader.is_loading).toBe(1);
    await loading;
    expect(loader.is_loading).toBe(0);
    expect(model.tabsLoaded).toBe(true);
    expect(model.pages.map((p) => p.tab.Title)).toEqual(["Pop", "FM"]);
    expect(model.pages[0].meta).toEqual({ paginate: { nextPage: 2 } });
    expect(deps.findTabsAndSongsV3).toHaveBeenCalledTimes(1);
  });

  it("shuffles song tabs in place and keeps the FM tab in the service's order", async () => {
    const answer = tabsAnswer();
    const { model, shuffled } = setup(answer);
    await model.loadTabs(true);
    expect(shuffled).toHaveLength(1);
    expect(ids(model.pages[0].songs)).toEqual([4, 3, 2, 1]);
    expect(model.pages[0].songIds).toEqual([4, 3, 2, 1]);
    // The tab's own list is the one reordered, so what is shown is what the player gets.
    expect(answer.data.tabs[0].MusicTypeDetail.map((e) => e.AlbumDetailID.ID)).toEqual([4, 3, 2, 1]);
    expect(ids(model.pages[1].songs)).toEqual([11, 12, 13, 14]);
  });

  it("requests nothing and shows the offline notice when created without network", async () => {
    const { deps, loader, model } = setup();
    await model.loadTabs(false);
    expect(model.offline).toBe(true);
    expect(model.tabsLoaded).toBe(false);
    expect(deps.findTabsAndSongsV3).not.toHaveBeenCalled();
    expect(loader.is_loading).toBeUndefined();
    await model.loadTabs(true);
    expect(deps.findTabsAndSongsV3).not.toHaveBeenCalled();
  });

  it("hides the spinner and toasts when the tab load fails, leaving the tabs unloaded", async () => {
    const { deps, loader, model } = setup();
    deps.findTabsAndSongsV3.mockRejectedValueOnce(new Error("SERVER_ERROR"));
    await model.loadTabs(true);
    expect(loader.is_loading).toBe(0);
    expect(deps.notifyServerError).toHaveBeenCalledTimes(1);
    expect(model.tabsLoaded).toBe(false);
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
    await model.loadTabs(true);
    expect(model.tabsLoaded).toBe(true);
    for (const p of model.pages) expect(p.songs).toEqual([]);
  });
});

describe("MusicListModel next pages", () => {
  it("sends the tab, nextPage and the IDs of every listed song, and appends unshuffled", async () => {
    const { deps, model, shuffled } = setup();
    await model.loadTabs(true);
    deps.findSongsOfTabV2.mockResolvedValueOnce(page(3, 5, 6)).mockResolvedValueOnce(page(null, 8, 7));
    await model.loadNextPage(0);
    await model.loadNextPage(0);
    expect(deps.findSongsOfTabV2.mock.calls.map(([body]) => body)).toEqual([
      { MusicTypeID: 7, Category: "Song", page: 2, excludeAlbumDetailIDs: [4, 3, 2, 1] },
      { MusicTypeID: 7, Category: "Song", page: 3, excludeAlbumDetailIDs: [4, 3, 2, 1, 5, 6] },
    ]);
    expect(ids(model.pages[0].songs)).toEqual([4, 3, 2, 1, 5, 6, 8, 7]);
    expect(shuffled).toHaveLength(1);
    expect(model.pages[0].meta).toEqual({ paginate: { nextPage: null } });
  });

  it("sends no request once nextPage is null", async () => {
    const { deps, model } = setup(tabsAnswer(null));
    await model.loadTabs(true);
    await model.loadNextPage(0);
    expect(deps.findSongsOfTabV2).not.toHaveBeenCalled();
  });

  it("sends one request per list length, even when the end is reported again meanwhile", async () => {
    const { deps, model } = setup();
    await model.loadTabs(true);
    const answer = deferred<unknown>();
    deps.findSongsOfTabV2.mockReturnValueOnce(answer.promise);
    const first = model.loadNextPage(0);
    await model.loadNextPage(0);
    expect(deps.findSongsOfTabV2).toHaveBeenCalledTimes(1);
    answer.resolve(page(3, 5));
    await first;
    await model.loadNextPage(1);
    expect(deps.findSongsOfTabV2).toHaveBeenCalledTimes(2);
  });

  it("keeps the list and its paging after a failed page, toasts, and asks again at the next end", async () => {
    const { deps, model } = setup();
    await model.loadTabs(true);
    const before = model.pages[0];
    deps.findSongsOfTabV2.mockRejectedValueOnce(new Error("NETWORK_ERROR"));
    await model.loadNextPage(0);
    expect(deps.notifyServerError).toHaveBeenCalledTimes(1);
    expect(model.pages[0]).toBe(before);
    await model.loadNextPage(0);
    expect(deps.findSongsOfTabV2).toHaveBeenCalledTimes(2);
    expect(deps.findSongsOfTabV2.mock.calls[1][0].page).toBe(2);
  });

  it("gives the grown list as a new array, so rows drawn before keep the list they were given", async () => {
    const { deps, model } = setup();
    await model.loadTabs(true);
    const drawnWith = model.pages[0].songs;
    deps.findSongsOfTabV2.mockResolvedValueOnce(page(3, 5));
    await model.loadNextPage(0);
    expect(ids(drawnWith)).toEqual([4, 3, 2, 1]);
    expect(model.pages[0].songs).not.toBe(drawnWith);
    expect(model.pages[0].songs[0]).toBe(drawnWith[0]);
  });

  it("drops answers that arrive after the screen has closed", async () => {
    const { deps, model } = setup();
    const tabs = deferred<unknown>();
    deps.findTabsAndSongsV3.mockReturnValueOnce(tabs.promise);
    const load = model.loadTabs(true);
    model.dispose();
    tabs.resolve(tabsAnswer());
    await load;
    expect(model.tabsLoaded).toBe(false);

    const open = setup();
    await open.model.loadTabs(true);
    const late = deferred<unknown>();
    open.deps.findSongsOfTabV2.mockReturnValueOnce(late.promise);
    const next = open.model.loadNextPage(0);
    open.model.dispose();
    late.reject(new Error("TIMEOUT_ERROR"));
    await next;
    expect(open.deps.notifyServerError).not.toHaveBeenCalled();
    expect(open.model.pages[0].songs).toHaveLength(4);
  });
});
