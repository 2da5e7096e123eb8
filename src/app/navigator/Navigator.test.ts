import { describe, expect, it, vi } from "vitest";
import type { MusicPlayerParams, SceneKey } from "../../scenes/sceneTypes";
import { Navigator, type NavigatorReducer, type SceneHistory } from "./Navigator";

function fakeHistory() {
  const log: string[] = [];
  let systemBack: (() => void) | undefined;
  const history: SceneHistory = {
    push: () => log.push("push"),
    back: (count) => log.push(`back ${count}`),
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
    expect(log).toEqual(["push", "push", "back 1"]);
    pressBack();
    expect(keys(nav)).toEqual(["MusicList"]);
    expect(nav.systemBack()).toBe(false);
    nav.reset("Profile");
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
    expect(nav.systemBack()).toBe(true);
    expect(gone).not.toHaveBeenCalled();
    expect(below).not.toHaveBeenCalled();
    expect(keys(nav)).toEqual(["MusicList"]);
  });

  it("tells listeners after each change, with the focus already handled", () => {
    const { focused, createReducer } = recording();
    const nav = new Navigator("MusicList", {}, { createReducer });
    const seen: string[] = [];
    nav.subscribe(() => seen.push(`${nav.top.key}/${focused.at(-1)}`));
    nav.push("Discover");
    nav.pop();
    nav.pop();
    expect(seen).toEqual(["Discover/Discover", "MusicList/MusicList"]);
  });
});
