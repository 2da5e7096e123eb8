// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScreenDepsProvider } from "../../scenes";
import type { Navigation, SceneProps, TabLayout } from "../../scenes/sceneTypes";
import { type TestScreenDeps, testScreenDeps } from "../../scenes/testScreenDeps";
import { MusicList } from "./MusicList";

/**
 * Replaced before each test; draw reads it when called, so a test sets its mock answers on it
 * before drawing.
 */
let deps: TestScreenDeps;

beforeEach(() => {
  deps = testScreenDeps();
});

afterEach(() => {
  cleanup();
});

function draw(p: SceneProps<"MusicList">) {
  return render(
    <ScreenDepsProvider value={deps}>
      <MusicList {...p} />
    </ScreenDepsProvider>,
  );
}

/**
 * internetStatus is the one input that varies: false leads to the offline notice, true to the tab
 * request. With empty params no tab is named, so the first one is shown.
 */
function props(internetStatus: boolean): SceneProps<"MusicList"> {
  const tabLayout: TabLayout = {
    internetStatus,
    changeTab: vi.fn(),
    showTabBar: vi.fn(),
    hideTabBar: vi.fn(),
  };
  const navigation: Navigation = {
    push: vi.fn(),
    pop: vi.fn(),
    reset: vi.fn(),
    onBack: () => () => {},
    setTitle: vi.fn(),
    setParams: vi.fn(),
  };
  return { tabLayout, navigation, params: {}, isFocused: true };
}

describe("MusicList", () => {
  it("shows only the offline notice and requests nothing when created without network", async () => {
    draw(props(false));
    // An empty async act lets pending promises and the updates they cause settle. Without it, a
    // request sent slightly later would escape the check below.
    await act(async () => {});
    expect(screen.getByText("No active internet connection found")).toBeTruthy();
    expect(deps.api.findTabsAndSongsV3).not.toHaveBeenCalled();
    expect(screen.queryByRole("tablist")).toBeNull();
  });

  it("draws a tab label per tab once loaded", async () => {
    // Set before drawing, because the load starts when the screen mounts.
    deps.api.findTabsAndSongsV3.mockResolvedValue({
      tabs: [
        { ID: 1, Title: "Pop", Category: "Song", MusicTypeDetail: [] },
        { ID: 8, Title: "FM", Category: "FM", MusicTypeDetail: [] },
      ],
      meta: { paginate: { nextPage: null } },
    });
    draw(props(true));
    await act(async () => {});
    // "Pop" is selected because an undefined tabID matches no tab: the search gives -1, which the
    // model raises to 0.
    const tabs = screen
      .getAllByRole("tab")
      .map((tab) => [tab.textContent, tab.getAttribute("aria-selected")]);
    expect(tabs).toEqual([
      ["Pop", "true"],
      ["FM", "false"],
    ]);
  });

  it("toasts the server error when the tabs fail to load and leaves the area empty", async () => {
    const notify = deps.appUtils.notify;
    deps.api.findTabsAndSongsV3.mockRejectedValue(new Error("SERVER_ERROR"));
    draw(props(true));
    await act(async () => {});
    expect(notify).toHaveBeenCalledWith("There were some internal server errors. Please try again later.");
    expect(screen.queryByRole("tablist")).toBeNull();
  });

  it("opens search from the header", async () => {
    // The header does not depend on the body, so the button is there on the first render and
    // nothing needs awaiting.
    const p = props(false);
    draw(p);
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    // The number is written out, so a changed value of TabIndex.Search fails here.
    expect(p.tabLayout.changeTab).toHaveBeenCalledWith(4);
  });
});
