/*
 * Tests the models behind the two Discover screens without drawing anything: paging, spinner,
 * failures, group changes and late answers. A fake service records each request and leaves its
 * answer to the test, which picks requests by their place in the order asked. The usual course is
 * to mount a model, answer a call, wait with settle and read the state. The wait is needed because
 * answers reach the state through promises, so an earlier check would still see the old state.
 */
import { describe, expect, it, vi } from "vitest";
import { type TextKey, TextTable } from "../../i18n";
import type { RankingEntry } from "../../service/types";
import type { Song } from "../../store/records";
import { currentAnnouncement } from "../../ui/announcer";
import { deferred } from "../player/playerTestDeps";
import { DiscoverListModel } from "./DiscoverListModel";
import { DiscoverModel } from "./DiscoverModel";

/**
 * Entries are told apart by title. Two calls with the same number give separate objects with equal
 * content, which is enough for the matchers used here.
 */
const entry = (n: number, groups: RankingEntry["RankingGroups"] = []): RankingEntry => ({
  Title: `Entry ${n}`,
  Description: "",
  Picture: "",
  RankingGroups: groups,
});
/**
 * songs(1, 2) gives songs with the IDs 1 and 2; the cast allows the other fields of Song to be
 * left out.
 */
const songs = (...ids: number[]) => ids.map((ID) => ({ ID, SongName: `S${ID}`, Sorting: ID }) as Song);
/**
 * A timeout runs after the promise callbacks already queued and those they queue in turn, so one
 * settle carries an answer through a whole chain of awaits.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A fake service operation whose every answer the test gives by hand, in any order. */
function answers(key: "rankings" | "rankingGroupDetails") {
  // Kept in the order asked, so calls[0] is the first request.
  const calls: {
    args: unknown;
    answer: {
      resolve(page: { items: unknown[]; nextPage: number | null }): void;
      reject(error: unknown): void;
    };
  }[] = [];
  // Each request gets a promise of its own that stays pending until the test settles it. This is
  // what lets answers come late, out of order or not at all.
  const fn = vi.fn((request: unknown) => {
    const answer = deferred<unknown>();
    calls.push({
      args: request,
      answer: {
        // Wraps the page as the service does: with the key "rankings", items and a nextPage of 2
        // become { rankings: items, meta: { paginate: { nextPage: 2 } } }.
        resolve: ({ items, nextPage }) => answer.resolve({ [key]: items, meta: { paginate: { nextPage } } }),
        reject: answer.reject,
      },
    });
    // A value of type never fits any return type, so the one fake serves both api methods.
    return answer.promise as never;
  });
  return { fn, calls };
}

/**
 * Texts come back as their keys and a shuffled list as it was, so results depend on neither
 * language nor chance. The same notify is given twice: inside appUtils for the model, and beside
 * it for the test to check.
 */
function uiDeps() {
  const notify = vi.fn();
  return {
    appUtils: { notify, shuffleArray: <T>(list: T[]) => list },
    textTable: { translate: (key: string) => key },
    notify,
  };
}

/**
 * The screen is mounted before it is returned. With a network, calls[0] is then page 1 of Ranking
 * and calls[1] page 1 of Classification, and later requests start at index 2.
 */
function discoverTabs(internetStatus = true) {
  const service = answers("rankings");
  const { notify, ...ui } = uiDeps();
  const screen = new DiscoverModel(internetStatus, { ...ui, api: { findRankingOfTabV2: service.fn } });
  screen.mount();
  return { screen, tabs: screen.tabs, service, notifyServerError: notify };
}

describe("Discover pages", () => {
  it("ask for page 1 of both categories under one spinner, which the first answer hides", async () => {
    const { screen, tabs, service } = discoverTabs();
    expect(service.calls.map((c) => c.args)).toEqual([
      { Category: "Ranking", page: 1 },
      { Category: "Classification", page: 1 },
    ]);
    expect(screen.loading).toBe(true);
    // The second request is answered first: one answer is enough to hide the spinner, while the
    // Ranking page is still empty.
    service.calls[1].answer.resolve({ items: [entry(1)], nextPage: 2 });
    await settle();
    expect(screen.loading).toBe(false);
    expect(tabs[1].state.entries).toHaveLength(1);
    expect(tabs[0].state.entries).toHaveLength(0);
  });

  it("page on to the answer's next page, one request per end, and stop at a null next page", async () => {
    const { tabs, service } = discoverTabs();
    const [ranking] = tabs;
    service.calls[0].answer.resolve({ items: [entry(1), entry(2)], nextPage: 2 });
    await settle();
    ranking.loadMoreRanking();
    // Reaches the end again while page 2 is on its way, which must not send a second request.
    ranking.loadMoreRanking();
    // Leaves out the two first pages asked for on mount.
    expect(service.calls.map((c) => c.args).slice(2)).toEqual([{ Category: "Ranking", page: 2 }]);
    service.calls[2].answer.resolve({ items: [entry(3)], nextPage: null });
    await settle();
    expect(ranking.state.entries.map((e) => e.Title)).toEqual(["Entry 1", "Entry 2", "Entry 3"]);
    ranking.loadMoreRanking();
    // Still three: two first pages and one second page, as the null next page ended the list.
    expect(service.calls).toHaveLength(3);
  });

  it("keep the list after a failed page, say so once, and ask for the same page at the next end", async () => {
    const { tabs, service, notifyServerError } = discoverTabs();
    const [ranking] = tabs;
    service.calls[0].answer.resolve({ items: [entry(1)], nextPage: 2 });
    await settle();
    ranking.loadMoreRanking();
    service.calls[2].answer.reject(new Error("offline"));
    await settle();
    expect(notifyServerError).toHaveBeenCalledTimes(1);
    // nextPage is still 2, so the failure has not moved the paging on, and endRearm lets the list
    // report its end again.
    expect(ranking.state).toMatchObject({ entries: [entry(1)], meta: { nextPage: 2 }, endRearm: 1 });
    ranking.loadMoreRanking();
    expect(service.calls[3].args).toEqual({ Category: "Ranking", page: 2 });
  });

  it("ask once under StrictMode's mount, cleanup and mount, and show the answer", async () => {
    const service = answers("rankings");
    const { notify: _, ...ui } = uiDeps();
    const screen = new DiscoverModel(true, { ...ui, api: { findRankingOfTabV2: service.fn } });
    // mount returns its own cleanup, so the second pair of brackets closes the screen at once.
    screen.mount()();
    screen.mount();
    // One request for each category; asking again on the second mount would make four.
    expect(service.calls).toHaveLength(2);
    service.calls[0].answer.resolve({ items: [entry(1)], nextPage: null });
    await settle();
    expect(screen.tabs[0].state.entries).toHaveLength(1);
    expect(screen.loading).toBe(false);
  });

  it("ask for nothing, now or later, when created without a network", () => {
    const { tabs, service, screen } = discoverTabs(false);
    tabs[0].loadMoreRanking();
    expect(service.calls).toHaveLength(0);
    expect(screen.loading).toBe(false);
  });

  it("drop an answer that comes after the page was closed", async () => {
    const service = answers("rankings");
    const { notify: _, ...ui } = uiDeps();
    const screen = new DiscoverModel(true, { ...ui, api: { findRankingOfTabV2: service.fn } });
    const [tab] = screen.tabs;
    // Closes the screen with both requests still pending, so the answer below finds it gone.
    screen.mount()();
    service.calls[0].answer.resolve({ items: [entry(1)], nextPage: null });
    await settle();
    expect(tab.state.entries).toEqual([]);
  });
});

/**
 * Builds and mounts a list model. The entry is returned as well, because the model sorts its
 * groups in place and a test reads the order from it. A real text table can be passed in where the
 * wording matters; otherwise texts are their keys.
 */
function discoverList(
  groups: RankingEntry["RankingGroups"],
  internetStatus = true,
  textTable?: { translate(key: TextKey): string },
) {
  const service = answers("rankingGroupDetails");
  const { notify, ...defaults } = uiDeps();
  const ui = { ...defaults, textTable: textTable ?? defaults.textTable };
  const item = entry(1, groups);
  const model = new DiscoverListModel(item, internetStatus, {
    ...ui,
    api: { findSongsOfRankingGroup: service.fn },
  });
  model.mount();
  return { model, item, service, notifyServerError: notify };
}

/**
 * Sorting mixes strings with a number, so the order must be numeric: 10, 3, 2.5. Compared as text
 * from the largest down, "10" would come last.
 */
const GROUPS = [
  { ID: 1, Title: "Three", Sorting: "3" },
  { ID: 2, Title: "Ten", Sorting: "10" },
  { ID: 3, Title: "Two and a half", Sorting: 2.5 },
];

describe("DiscoverList", () => {
  it("offers the groups largest first, keeps that order on the entry, and loads the first", () => {
    // Cloned because the model sorts the very array it is given; without a copy one test would
    // change the starting order of the next.
    const { model, item, service } = discoverList(structuredClone(GROUPS));
    expect(model.state.groups.map((g) => [g.label, g.key])).toEqual([
      ["Ten", 0],
      ["Three", 1],
      ["Two and a half", 2],
    ]);
    // The entry's own array now runs 10, 3, 2.5, which are the IDs 2, 1, 3.
    expect(item.RankingGroups?.map((g) => g.ID)).toEqual([2, 1, 3]);
    expect(model.state.selectedRankingGroup?.ID).toBe(2);
    expect(service.calls.map((c) => c.args)).toEqual([{ RankingGroup: 2, page: 1 }]);
    expect(model.loading).toBe(true);
  });

  it("appends pages in order and stops at a null next page", async () => {
    const { model, service } = discoverList(structuredClone(GROUPS));
    service.calls[0].answer.resolve({ items: songs(1, 2), nextPage: 2 });
    await settle();
    expect(model.loading).toBe(false);
    model.loadMoreRanking();
    expect(service.calls[1].args).toEqual({ RankingGroup: 2, page: 2 });
    service.calls[1].answer.resolve({ items: songs(3), nextPage: null });
    await settle();
    model.loadMoreRanking();
    expect(service.calls).toHaveLength(2);
    expect(model.state.songs.map((s) => s.ID)).toEqual([1, 2, 3]);
  });

  it("says how many songs the ranking shows after each page", async () => {
    const english = { translate: (key: TextKey) => TextTable.translate(key) };
    const { model, service } = discoverList(structuredClone(GROUPS), true, english);
    service.calls[0].answer.resolve({ items: songs(1, 2), nextPage: 2 });
    await settle();
    expect(currentAnnouncement().text).toBe("2 songs");
    model.loadMoreRanking();
    service.calls[1].answer.resolve({ items: songs(3), nextPage: null });
    await settle();
    // The count is of the whole list and not of the last page, which brought only one song.
    expect(currentAnnouncement().text).toBe("3 songs");
  });

  it("empties the list at once on a group change and drops what the old group answers late", async () => {
    const { model, service } = discoverList(structuredClone(GROUPS));
    service.calls[0].answer.resolve({ items: songs(1, 2), nextPage: 2 });
    await settle();
    // Leaves page 2 of the first group pending as calls[1], to be answered after the change of
    // group.
    model.loadMoreRanking();
    // After sorting, index 1 is "Three", whose ID is 1.
    const three = model.state.groups[1];
    model.changeRankingGroup(three);
    expect(model.state).toMatchObject({ selectedRankingGroup: three, songs: [], meta: undefined });
    expect(model.loading).toBe(true);
    expect(service.calls[2].args).toEqual({ RankingGroup: 1, page: 1 });

    // The old group answers while the new one is still loading. The reset in changeRankingGroup
    // cuts that answer off, so it may neither fill the list nor hide the spinner.
    service.calls[1].answer.resolve({ items: songs(50, 51), nextPage: 3 });
    await settle();
    expect(model.state.songs).toEqual([]);
    expect(model.loading).toBe(true);
    service.calls[2].answer.resolve({ items: songs(7), nextPage: null });
    await settle();
    expect(model.state.songs.map((s) => s.ID)).toEqual([7]);
    expect(model.loading).toBe(false);
  });

  it("reloads the selected group when it is picked again", async () => {
    const { model, service } = discoverList(structuredClone(GROUPS));
    service.calls[0].answer.resolve({ items: songs(1), nextPage: null });
    await settle();
    model.changeRankingGroup(model.state.selectedRankingGroup!);
    expect(model.state.songs).toEqual([]);
    // Both requests are for page 1 of the same group: the null next page of the first load does
    // not hold back the reload.
    expect(service.calls.map((c) => c.args)).toEqual([
      { RankingGroup: 2, page: 1 },
      { RankingGroup: 2, page: 1 },
    ]);
  });

  it("hides the spinner and keeps the list when a page fails, and asks nothing offline", async () => {
    const { model, service, notifyServerError } = discoverList(structuredClone(GROUPS));
    service.calls[0].answer.reject(new Error("500"));
    await settle();
    expect(model.loading).toBe(false);
    expect(notifyServerError).toHaveBeenCalledTimes(1);
    // With no answer yet, meta stays undefined, and loadMoreRanking asks for nothing while it is.
    expect(model.state).toMatchObject({ songs: [], meta: undefined });

    const offline = discoverList(structuredClone(GROUPS), false);
    expect(offline.service.calls).toHaveLength(0);
  });

  it("shows an entry without groups, asking for nothing", () => {
    // Without a group there is no numeric ID, so fetchRankingItems returns before it reaches the
    // paging and the spinner is never turned on.
    const { model, service } = discoverList([]);
    expect(model.state.selectedRankingGroup).toBeUndefined();
    expect(service.calls).toHaveLength(0);
    expect(model.loading).toBe(false);
  });
});
