// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { type ComponentType, useEffect, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { installAppTestPlatform } from "../../runtime/testPlatform";
import type {
  MusicPlayerParams,
  SceneComponents,
  SceneKey,
  SceneProps,
  TabLayout,
} from "../../scenes/sceneTypes";
import { SCENES } from "../shell/sceneTable";
import { Navigator } from "./Navigator";
import { NavigatorView, type NavigatorViewProps } from "./NavigatorView";

/**
 * Gains a name when a scene mounts, not when it redraws, so a scene mounted anew would be listed
 * twice. `renders` counts each draw instead.
 */
const mounts: string[] = [];
const renders = new Map<string, number>();

const NAMES: Partial<Record<SceneKey, string>> = {
  RouteCheck: "landing",
  MusicList: "home",
  Search: "search",
  SearchArtistSongList: "artist",
  MusicPlayer: "player",
  Feedback: "feedback",
};

const PLAYER: MusicPlayerParams = { audio: { ID: 1 }, audioList: [{ ID: 1 }], audioIndex: 0 };

/**
 * The click count lives in component state and is part of the label, so `home 1` after a push and
 * a pop proves the same instance survived; a new one would say `home 0`.
 */
function TestScene({ name, isFocused }: SceneProps & { name: string }) {
  const [clicks, setClicks] = useState(0);
  renders.set(name, (renders.get(name) ?? 0) + 1);
  useEffect(() => {
    mounts.push(name);
  }, [name]);
  return (
    <button type="button" onClick={() => setClicks((n) => n + 1)} data-focused={isFocused}>
      {`${name} ${clicks}`}
    </button>
  );
}

/**
 * A shared object, so a test can repair the scene between two draws without handing the view
 * another component.
 */
const fragile = { failing: true };

/**
 * Throws while drawing, with the message of a failed dynamic import, so the error boundary meets a
 * load failure rather than an ordinary error such as that of `Fragile`.
 */
function Unloadable(): never {
  throw new TypeError("Failed to fetch dynamically imported module: /assets/Feedback.js");
}

function Fragile() {
  if (fragile.failing) throw new Error("broken screen");
  return <p>recovered</p>;
}

const byKey = new Map<SceneKey, ComponentType<SceneProps>>();

// One component per key for the whole file, named by its key, so a redraw is never a remount.
function sceneOf(key: SceneKey): ComponentType<SceneProps> {
  let scene = byKey.get(key);
  if (!scene) {
    const name = NAMES[key] ?? "scene";
    scene = (props: SceneProps) => <TestScene {...props} name={name} />;
    byKey.set(key, scene);
  }
  return scene;
}

/**
 * Reading any key yields a scene, built on first use, so no table of all scene keys has to be kept
 * here.
 */
const scenes = new Proxy({} as SceneComponents, { get: (_, key) => sceneOf(key as SceneKey) });
const tabLayout: TabLayout = { internetStatus: true, changeTab() {}, showTabBar() {}, hideTabBar() {} };
const transitionOf = () => ({ duration: 350, direction: "horizontal" as const });
const noReduction = () => false;

/** The test scenes with `key` drawn by `scene` instead. */
function scenesWith(key: SceneKey, scene: ComponentType<SceneProps>): SceneComponents {
  // `scene` is handed out as it is and must stay the same function between draws; React treats a
  // new function as another component and mounts it afresh.
  return new Proxy({} as SceneComponents, { get: (_, k) => (k === key ? scene : sceneOf(k as SceneKey)) });
}

/** Draws a navigator opened on `root`; the test scenes and 350 ms slides unless `props` say otherwise. */
function renderNavigator(
  root: SceneKey,
  props: Partial<Omit<NavigatorViewProps, "navigator">> = {},
): Navigator {
  // `start()` is not called and no history is given: the view only needs the navigator's state and
  // its listeners.
  const nav = new Navigator(root);
  render(
    <NavigatorView
      navigator={nav}
      tabLayout={tabLayout}
      scenes={scenes}
      transitionOf={transitionOf}
      prefersReducedMotion={noReduction}
      {...props}
    />,
  );
  return nav;
}

afterEach(() => {
  cleanup();
  // Both records are shared by the tests, so they are emptied in place after each one.
  mounts.length = 0;
  renders.clear();
});

describe("NavigatorView", () => {
  it("keeps every scene mounted with its state, and only the top one reachable", () => {
    const nav = renderNavigator("MusicList");
    act(() => screen.getByRole("button", { name: "home 0" }).click());
    act(() => nav.push("Search"));

    expect(screen.getByRole("button", { name: "search 0" })).toHaveProperty("dataset.focused", "true");
    // Role queries skip `aria-hidden` content, so null means unreachable, not unmounted; the
    // selector on the next line still finds the frame.
    expect(screen.queryByRole("button", { name: "home 1" })).toBeNull();
    const below = document.querySelector('[data-scene="MusicList"]') as HTMLElement;
    expect(below.getAttribute("aria-hidden")).toBe("true");
    expect(below.hasAttribute("inert")).toBe(true);

    act(() => nav.pop());
    expect(screen.getByRole("button", { name: "home 1" })).toBeTruthy();
    // The popped scene was drawn once; the one below was never mounted again.
    expect(mounts).toEqual(["home", "search"]);
  });

  it("does not redraw a scene deeper in the stack when the top changes again", () => {
    const nav = renderNavigator("MusicList");
    act(() => nav.push("Search"));
    act(() => nav.push("SearchArtistSongList", { artist: { Name: "Lena", Picture: "" } }));
    // Counted with two scenes above home, when its frame is already hidden. From here a push or
    // pop at the top leaves its props equal and `memo` skips it; one push earlier it still had to
    // go from visible to hidden.
    const homeRenders = renders.get("home");
    act(() => nav.push("MusicPlayer", PLAYER));
    act(() => nav.pop());
    expect(renders.get("home")).toBe(homeRenders);
  });

  it("a failing scene shows a notice with a way back and a retry, and the rest of the stack lives on", () => {
    installAppTestPlatform();
    fragile.failing = true;
    // React reports errors caught by a boundary on the console, which would clutter the test
    // output.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    const nav = renderNavigator("MusicList", { scenes: scenesWith("Feedback", Fragile) });
    act(() => nav.push("Feedback"));
    expect(screen.getByRole("button", { name: "Back" })).toBeTruthy();
    // Repaired before the click, since the retry draws the same component again and it would throw
    // once more.
    fragile.failing = false;
    act(() => screen.getByRole("button", { name: "Try again" }).click());
    expect(screen.getByText("recovered")).toBeTruthy();
    quiet.mockRestore();
    act(() => nav.pop());
    expect(screen.getByRole("button", { name: "home 0" })).toBeTruthy();
  });

  it.each([
    [true, "There were some internal server errors. Please try again later."],
    [false, "No active internet connection found"],
  ])(
    "a scene whose code cannot be fetched, connected %s, says %s and retries with a fresh page",
    async (connected, notice) => {
      const { platform, calls } = installAppTestPlatform();
      // Set before the push because the notice depends on it. The answer arrives through a
      // promise, so the text is awaited with `findByText`.
      platform.reachability.isConnected = async () => connected;
      const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
      const nav = renderNavigator("MusicList", { scenes: scenesWith("Feedback", Unloadable) });
      act(() => nav.push("Feedback"));
      expect(await screen.findByText(notice)).toBeTruthy();
      act(() => screen.getByRole("button", { name: "Try again" }).click());
      expect(calls).toContain("reload");
      quiet.mockRestore();
    },
  );

  it("a reset unmounts the old stack and mounts the new root", () => {
    const nav = renderNavigator("RouteCheck");
    act(() => nav.reset("MusicList"));
    // The old top is missing from the new stack and the new top from the old one, so the view sees
    // neither a pop nor a push and keeps no leaving frame.
    expect(document.querySelectorAll("[data-scene]")).toHaveLength(1);
    expect(screen.getByRole("button", { name: "home 0" })).toBeTruthy();
  });

  it("slides the player in and out from below in 100 ms, every other scene from the side in 350 ms", () => {
    const slides: Array<[string | null, string, number]> = [];
    const animate = vi.spyOn(HTMLElement.prototype, "animate").mockImplementation(function (
      this: HTMLElement,
      keyframes,
      options,
    ) {
      const [from, to] = keyframes as Keyframe[];
      // An entering scene moves from offscreen to `none`, a leaving one from `none` to offscreen.
      // Taking the end that is not `none` makes both directions log the same value.
      const moving = from.transform === "none" ? to.transform : from.transform;
      slides.push([
        this.dataset.scene ?? null,
        String(moving),
        Number((options as KeyframeAnimationOptions).duration),
      ]);
      return { finished: Promise.resolve() } as unknown as Animation;
    });
    const nav = renderNavigator("MusicList", { transitionOf: (key) => SCENES[key] });
    act(() => nav.push("MusicPlayer", PLAYER));
    act(() => nav.pop());
    // No promise callback has run yet, so the player is still on the leaving list during this
    // push. It does not slide again because its transition is the same `SCENES` object as before,
    // which leaves the effect's dependencies unchanged.
    act(() => nav.push("Feedback"));
    expect(slides).toEqual([
      ["MusicPlayer", "translateY(100%)", 100],
      ["MusicPlayer", "translateY(100%)", 100],
      ["Feedback", "translateX(100%)", 350],
    ]);
    animate.mockRestore();
  });

  it("slides nothing while the listener asks for less motion, and still leaves a popped scene", async () => {
    const animate = vi.spyOn(HTMLElement.prototype, "animate");
    const nav = renderNavigator("MusicList", {
      transitionOf: (key) => SCENES[key],
      prefersReducedMotion: () => true,
    });
    act(() => nav.push("MusicPlayer", PLAYER));
    expect(screen.getByRole("button", { name: "player 0" })).toBeTruthy();
    act(() => nav.pop());
    // Even without a slide the popped scene is removed in a promise callback; the empty async
    // `act` lets that run and the redraw settle.
    await act(async () => {});
    // Looked up by attribute, because a leaving frame is `aria-hidden` and a role query would miss
    // it even while it is still mounted.
    expect(document.querySelector('[data-scene="MusicPlayer"]')).toBeNull();
    expect(animate).not.toHaveBeenCalled();
    animate.mockRestore();
  });
});
