/*
 * Checks Navigator's stack, focus order and history traffic without a DOM, by driving it directly
 * and reading back its state. Two fakes take the browser's place: one merely logs pushes and
 * backs, the other moves a cursor along a list of addresses. In both, a back that the navigator
 * asks for is not reported to it again, while the user's back or forward is played by separate
 * functions calling the handlers that `subscribe` received. Those handlers exist only after
 * `start()`, so tests that press back call it first.
 */
import { describe, expect, it, vi } from "vitest";
import { addressOf } from "../../scenes/sceneAddress";
import type { MusicPlayerParams, SceneKey } from "../../scenes/sceneTypes";
import { Navigator, type NavigatorReducer, type SceneHistory } from "./Navigator";

/**
 * `replace` does nothing here, so address updates never show up in the log. `pressBack` passes no
 * address and has no effect until `start()` has subscribed.
 */
function fakeHistory() {
  const log: string[] = [];
  let systemBack: (() => void) | undefined;
  const history: SceneHistory = {
    push: () => log.push("push"),
    replace: () => {},
    back: (count) => log.push(`back ${count}`),
    initialAddress: () => "/",
    subscribe(handler) {
      systemBack = handler;
      return () => {
        systemBack = undefined;
      };
    },
  };
  return { history, log, pressBack: () => systemBack?.() };
}

function recording() {
  const focused: SceneKey[] = [];
  const createReducer =
    (base: NavigatorReducer): NavigatorReducer =>
    (state, action) => {
      if (action.type === "focus") focused.push(action.entry.key);
      return base(state, action);
    };
  return { focused, createReducer };
}

const PLAYER: MusicPlayerParams = { audio: { ID: 1 }, audioList: [{ ID: 1 }], audioIndex: 0 };

const keys = (nav: Navigator) => nav.state.stack.map((e) => e.key);

describe("Navigator", () => {
  it("pushes with properties, pops and resets, sending each new top through the reducer as a focus", () => {
    const { focused, createReducer } = recording();
    const nav = new Navigator("RouteCheck", {}, { createReducer });
    nav.start();
    nav.reset("MusicList");
    nav.push("MusicPlayer", PLAYER);
    expect(nav.top.params).toEqual(PLAYER);
    nav.pop();
    nav.pop(); // the root is never popped
    expect(keys(nav)).toEqual(["MusicList"]);
    // The second pop returns before dispatching anything, so MusicList is focused twice, by the
    // reset and by the first pop, and not a third time.
    expect(focused).toEqual(["RouteCheck", "MusicList", "MusicPlayer", "MusicList"]);
  });

  it("gives two openings of the same scene different identities", () => {
    const nav = new Navigator("MusicList");
    nav.push("OtherUserProfile", { OtherUserID: "a" });
    nav.push("OtherUserProfile", { OtherUserID: "b" });
    const [, first, second] = nav.state.stack;
    expect(first.id).not.toBe(second.id);
  });

  it("keeps one history entry per pushed scene and leaves them on pop and reset", () => {
    const { history, log } = fakeHistory();
    const nav = new Navigator("MusicList", {}, { history });
    nav.start();
    nav.push("Search");
    nav.push("SearchArtistSongList", { artist: { Name: "Lena", Picture: "" } });
    nav.pop();
    nav.push("MusicPlayer", PLAYER);
    // Two scenes lie over the root here, so leaving them takes a single back of 2; the next reset
    // finds no entry held and logs nothing.
    nav.reset("Favorite");
    nav.reset("Discover");
    expect(log).toEqual(["push", "push", "back 1", "push", "back 2"]);
  });

  it("pops on the system back without touching history again, and does nothing at the root", () => {
    const { history, log, pressBack } = fakeHistory();
    const nav = new Navigator("MusicList", {}, { history });
    nav.start();
    nav.push("Feedback");
    log.length = 0;
    pressBack();
    expect(keys(nav)).toEqual(["MusicList"]);
    expect(log).toEqual([]);
    expect(nav.systemBack()).toBe(false);
  });

  it("holds one history entry under another tab's root, so the system back goes home before leaving", () => {
    const { history, log, pressBack } = fakeHistory();
    const nav = new Navigator("RouteCheck", {}, { history, homeKey: "MusicList" });
    nav.start();
    nav.reset("MusicList");
    nav.reset("Search");
    nav.reset("Favorite");
    nav.push("MusicPlayer", PLAYER);
    nav.reset("Discover");
    // Search needs one guard entry, hence the first push, and Favorite reuses it. At the reset to
    // Discover two entries are held, the guard and the player's, and one is wanted: back 1.
    expect(log).toEqual(["push", "push", "back 1"]);
    pressBack();
    expect(keys(nav)).toEqual(["MusicList"]);
    expect(nav.systemBack()).toBe(false);
    nav.reset("Profile");
    // The system back used up the guard without logging, so Profile pushed a new one; home wants
    // none and gives it back.
    nav.reset("MusicList");
    expect(log).toEqual(["push", "push", "back 1", "push", "back 1"]);
  });

  it("lets the top scene's back handlers consume the back, newest first, and restores the history entry", () => {
    const { history, log, pressBack } = fakeHistory();
    const nav = new Navigator("MusicList", {}, { history });
    nav.start();
    nav.push("MusicPlayer", PLAYER);
    const order: string[] = [];
    let panelOpen = true;
    nav.addBackHandler(nav.top.id, () => {
      order.push("older");
      return false;
    });
    const removeNewer = nav.addBackHandler(nav.top.id, () => {
      order.push("newer");
      if (!panelOpen) return false;
      panelOpen = false;
      return true;
    });
    log.length = 0;
    pressBack();
    expect(keys(nav)).toEqual(["MusicList", "MusicPlayer"]);
    expect(order).toEqual(["newer"]);
    expect(log).toEqual(["push"]);
    // With the newer handler gone the older one is asked, and its false lets the back fall through
    // to the pop.
    removeNewer();
    pressBack();
    expect(order).toEqual(["newer", "older"]);
    expect(keys(nav)).toEqual(["MusicList"]);
  });

  it("only asks the top scene's handlers, and forgets those of a scene that left the stack", () => {
    const nav = new Navigator("MusicList");
    const below = vi.fn(() => true);
    nav.addBackHandler(nav.top.id, below);
    nav.push("Search");
    const gone = vi.fn(() => true);
    nav.addBackHandler(nav.top.id, gone);
    nav.pop();
    nav.push("Search");
    // The second Search has a new id, so the first one's handler, dropped at the pop, cannot
    // answer for it. The true comes from popping Search, not from a handler.
    expect(nav.systemBack()).toBe(true);
    expect(gone).not.toHaveBeenCalled();
    expect(below).not.toHaveBeenCalled();
    expect(keys(nav)).toEqual(["MusicList"]);
  });

  it("tells listeners after each change, with the focus already handled", () => {
    const { focused, createReducer } = recording();
    const nav = new Navigator("MusicList", {}, { createReducer });
    const seen: string[] = [];
    // Reading `focused` inside the listener shows the order kept by `apply`: the focus is
    // dispatched before listeners fire. The last pop, at the root, changes nothing and notifies
    // nobody.
    nav.subscribe(() => seen.push(`${nav.top.key}/${focused.at(-1)}`));
    nav.push("Discover");
    nav.pop();
    nav.pop();
    expect(seen).toEqual(["Discover/Discover", "MusicList/MusicList"]);
  });
});

/** A browser's entry list: back and forward move along it, a push cuts what lay ahead. */
function fakeBrowser(openedAt = "/") {
  const entries = [openedAt];
  let at = 0;
  let onBack: (() => void) | undefined;
  let onForward: (() => void) | undefined;
  const history: SceneHistory = {
    push(address) {
      // Removes what lies ahead of the cursor before adding the new entry: with four entries and
      // `at` 1, a push leaves three. Without an address the new entry repeats the current one.
      entries.splice(at + 1, entries.length, address ?? entries[at]);
      at += 1;
    },
    replace(address) {
      entries[at] = address;
    },
    back(count) {
      // Moves the cursor without calling `onBack`; otherwise a pop by the navigator would be
      // answered with a second pop.
      at = Math.max(0, at - count);
    },
    subscribe(back, forward) {
      onBack = back;
      onForward = forward;
      return () => {};
    },
    initialAddress: () => openedAt,
  };
  return {
    history,
    shown: () => entries[at],
    entries: () => entries.slice(0, at + 1),
    back() {
      // The cursor moves before the handler runs, because the navigator then rewrites the entry
      // arrived at. No bounds are checked, so a test must have an entry to go back to.
      at -= 1;
      onBack?.();
    },
    forward() {
      at += 1;
      onForward?.();
    },
  };
}

describe("Navigator addresses", () => {
  const options = (history: SceneHistory) => ({ history, homeKey: "MusicList" as const, addressOf });

  it("keeps the browser's address on the top scene through pushes, pops, resets, back and forward", () => {
    const browser = fakeBrowser();
    const nav = new Navigator("RouteCheck", {}, options(browser.history));
    nav.start();
    nav.reset("MusicList", { tabID: 2 });
    nav.push("OtherUserProfile", { OtherUserID: "ada" });
    nav.push("UserList", { userID: "ada", fetchFollowing: true });
    nav.push("OtherUserProfile", { OtherUserID: "ken" });
    nav.push("MusicPlayer", PLAYER);
    expect(browser.entries()).toEqual(["/tab/2", "/user/ada", "/user/ada/following", "/user/ken", "/song/1"]);
    browser.back();
    // The two backs leave the player and then ken's profile on the forward list, newest last, so
    // the first forward returns the profile.
    browser.back();
    expect([keys(nav).at(-1), browser.shown()]).toEqual(["UserList", "/user/ada/following"]);
    browser.forward();
    expect([keys(nav).at(-1), browser.shown()]).toEqual(["OtherUserProfile", "/user/ken"]);
    expect(nav.top.params).toEqual({ OtherUserID: "ken" });
    browser.forward();
    expect([keys(nav).at(-1), browser.shown()]).toEqual(["MusicPlayer", "/song/1"]);
    nav.pop();
    expect(browser.shown()).toBe("/user/ken");
    nav.reset("Favorite");
    // Three scenes lay over the root and one guard is wanted, so the cursor went back from 3 to 1,
    // and the entry there, `/user/ada`, was rewritten to `/favorites`.
    expect(browser.entries()).toEqual(["/tab/2", "/favorites"]);
    browser.back();
    // The system back opens home with empty properties, so its entry changes from `/tab/2` to `/`.
    expect([keys(nav), browser.shown()]).toEqual([["MusicList"], "/"]);
  });

  it("puts home under another tab's root opened from the landing, and follows a scene's changed properties", () => {
    const browser = fakeBrowser("/search?q=rain");
    const nav = new Navigator("RouteCheck", {}, options(browser.history));
    nav.start();
    nav.reset("Search", { query: "rain" });
    expect(browser.entries()).toEqual(["/", "/search?q=rain"]);
    nav.setParams(nav.top.id, { query: "neon" });
    expect(browser.shown()).toBe("/search?q=neon");
    expect(nav.top.params).toEqual({ query: "neon" });
  });

  it("a forward to an entry it did not leave (from before a reload) is undone", () => {
    const browser = fakeBrowser();
    const nav = new Navigator("MusicList", {}, options(browser.history));
    nav.start();
    nav.push("Feedback");
    nav.push("Discover");
    browser.back();
    nav.push("Profile");
    browser.back();
    nav.reset("MusicList");
    // The browser still lists an entry ahead from the first push.
    browser.history.push("/favorites");
    browser.back();
    // The reset emptied the forward list and no `openAddress` is given, so the navigator answers
    // with a back of 1, taking the cursor from 1 to 0 again.
    browser.forward();
    expect([keys(nav), browser.shown()]).toEqual([["MusicList"], "/"]);
  });

  it("keeps each scene's title until it leaves the stack", () => {
    const nav = new Navigator("MusicList");
    const home = nav.top.id;
    nav.setTitle(home, "Pop");
    nav.push("OtherUserProfile", { OtherUserID: "ada" });
    const profile = nav.top.id;
    nav.setTitle(profile, "Ada");
    expect([nav.titleOf(home), nav.titleOf(profile)]).toEqual(["Pop", "Ada"]);
    nav.pop();
    expect(nav.titleOf(profile)).toBeUndefined();
    nav.setTitle(home, undefined);
    expect(nav.titleOf(home)).toBeUndefined();
  });
});
