import { describe, expect, it } from "vitest";
import { createBrowserHistory } from "./browserHistory";

function fakeWindow() {
  const target = new EventTarget();
  const log: string[] = [];
  const win = Object.assign(target, {
    history: {
      pushState: () => log.push("pushState"),
      go: (delta: number) => log.push(`go ${delta}`),
    },
  }) as unknown as Window;
  return { win, log, popstate: () => target.dispatchEvent(new Event("popstate")) };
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
});
