import { describe, expect, it } from "vitest";
import { createBrowserHistory, LAST_ADDRESS_KEY } from "./browserHistory";

function fakeWindow(openedAt = "/", state: unknown = null) {
  const target = new EventTarget();
  const log: string[] = [];
  const stored = new Map<string, string>();
  const win = Object.assign(target, {
    localStorage: {
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => void stored.set(key, value),
    },
    location: {
      pathname: openedAt.split("?")[0],
      search: openedAt.includes("?") ? `?${openedAt.split("?")[1]}` : "",
    },
    history: {
      state,
      pushState: (entry: { index: number }, _title: string, url?: string) =>
        log.push(url === undefined ? "pushState" : `pushState ${entry.index} ${url}`),
      replaceState: (entry: { index: number }, _title: string, url: string) =>
        log.push(`replaceState ${entry.index} ${url}`),
      go: (delta: number) => log.push(`go ${delta}`),
    },
  }) as unknown as Window;
  const popstate = (entryState: unknown = null) =>
    target.dispatchEvent(Object.assign(new Event("popstate"), { state: entryState }));
  return { win, log, popstate, stored };
}

describe("createBrowserHistory", () => {
  it("reports a system back, but not the popstate its own back causes", () => {
    const { win, log, popstate } = fakeWindow();
    const history = createBrowserHistory(win);
    const backs: string[] = [];
    history.subscribe(() => backs.push("back"));
    history.push();
    history.back(2);
    popstate();
    expect(backs).toEqual([]);
    popstate();
    expect(backs).toEqual(["back"]);
    expect(log).toEqual(["pushState", "go -2"]);
  });

  it("holds pushes made before its own back has arrived, so they are not traversed away", () => {
    const { win, log, popstate } = fakeWindow();
    const history = createBrowserHistory(win);
    history.subscribe(() => {});
    history.back(1);
    history.push();
    history.push();
    expect(log).toEqual(["go -1"]);
    popstate();
    expect(log).toEqual(["go -1", "pushState", "pushState"]);
  });

  it("stops reporting once unsubscribed", () => {
    const { win, popstate } = fakeWindow();
    const history = createBrowserHistory(win);
    const backs: string[] = [];
    const stop = history.subscribe(() => backs.push("back"));
    stop();
    popstate();
    expect(backs).toEqual([]);
  });

  it("writes each scene's address, and a replace made before its own back lands on the entry arrived at", () => {
    const { win, log, popstate } = fakeWindow();
    const history = createBrowserHistory(win);
    history.subscribe(() => {});
    history.replace("/tab/1");
    history.push("/song/7");
    history.back(1);
    history.replace("/tab/2");
    expect(log).toEqual(["replaceState 0 /tab/1", "pushState 1 /song/7", "go -1"]);
    popstate({ solvaneScene: true, index: 0 });
    expect(log.at(-1)).toBe("replaceState 0 /tab/2");
  });

  it("tells a forward to a later entry from a back, and keeps an entry's place over a reload", () => {
    const { win, log, popstate } = fakeWindow("/user/u2?x=1", { solvaneScene: true, index: 4 });
    const history = createBrowserHistory(win);
    const moves: string[] = [];
    history.subscribe(
      () => moves.push("back"),
      () => moves.push("forward"),
    );
    expect(history.initialAddress()).toBe("/user/u2?x=1");
    history.push("/user/u2/following");
    popstate({ solvaneScene: true, index: 4 });
    popstate({ solvaneScene: true, index: 5 });
    popstate(null);
    expect(moves).toEqual(["back", "forward", "back"]);
    expect(log).toEqual(["pushState 5 /user/u2/following"]);
  });

  it.each([
    ["/?launch=app", "/user/u2/followers", "/user/u2/followers"],
    ["/?launch=app", undefined, "/"],
    ["/?launch=app", "//elsewhere.example/x", "/"],
    ["/favorites", "/user/u2", "/favorites"],
  ])("opened at %s with %s left last, starts at %s", (openedAt, last, start) => {
    const { win, stored } = fakeWindow(openedAt);
    if (last) stored.set(LAST_ADDRESS_KEY, last);
    expect(createBrowserHistory(win).initialAddress()).toBe(start);
  });

  it("remembers the address of every entry it writes", () => {
    const { win, stored } = fakeWindow();
    const history = createBrowserHistory(win);
    history.push("/song/3");
    expect(stored.get(LAST_ADDRESS_KEY)).toBe("/song/3");
    history.replace("/song/4");
    expect(stored.get(LAST_ADDRESS_KEY)).toBe("/song/4");
  });
});
