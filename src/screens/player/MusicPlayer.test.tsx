// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScreenDepsProvider } from "../../scenes";
import type { Navigation, TabLayout } from "../../scenes/sceneTypes";
import { setTestSettings, useFreshTestStore } from "../../store/testing";
import { MusicPlayer } from "./MusicPlayer";
import { playerDeps, song } from "./playerTestDeps";

// biome-ignore lint/correctness/useHookAtTopLevel: a test-file helper, not a React hook
useFreshTestStore();

beforeEach(() => {
  setTestSettings();
});
afterEach(() => {
  cleanup();
});

/**
 * Stands in for the scene's navigation and keeps the back handlers in order of registration.
 * pressBack runs the newest one and gives its answer, or false when none is registered.
 */
function navigation() {
  const back: Array<() => boolean> = [];
  const nav: Navigation = {
    push: vi.fn(),
    pop: vi.fn(),
    reset: vi.fn(),
    onBack: (handler) => {
      back.push(handler);
      // The position is looked up when the handler is removed, not when it was added, since
      // StrictMode's extra unmount can shift the others.
      return () => back.splice(back.indexOf(handler), 1);
    },
    setTitle: vi.fn(),
    setParams: vi.fn(),
  };
  return { nav, pressBack: () => back.at(-1)?.() ?? false };
}

const tabLayout: TabLayout = {
  internetStatus: true,
  changeTab: vi.fn(),
  showTabBar: vi.fn(),
  hideTabBar: vi.fn(),
};

describe("MusicPlayer view", () => {
  it("under StrictMode names every button, follows the audio service, and leaves nothing registered", async () => {
    const setup = playerDeps();
    const { nav, pressBack } = navigation();
    const audio = song(1, { SongName: "Night Train" });
    const view = render(
      <StrictMode>
        <ScreenDepsProvider value={setup.deps}>
          <MusicPlayer
            params={{ audio, audioList: [audio, song(2)], audioIndex: 0 }}
            navigation={nav}
            tabLayout={tabLayout}
            isFocused
          />
        </ScreenDepsProvider>
      </StrictMode>,
    );
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Night Train");
    // StrictMode runs the mount effects twice in development; exactly one call shows that the
    // second mount does not load the song again.
    await waitFor(() => expect(setup.audioService.initializeAudio).toHaveBeenCalledTimes(1));
    for (const name of [
      "Close",
      "Add to favorites",
      "Previous song",
      "Play",
      "Next song",
      "Show comments",
      "Show lyrics",
    ]) {
      expect(screen.getByRole("button", { name })).toBeTruthy();
    }
    // The repeat button's name ends with the current mode after a colon, so only its start is
    // matched.
    expect(screen.getByRole("button", { name: /^Repeat mode/ })).toBeTruthy();
    expect(screen.getByRole("slider", { name: "Playback position" })).toBeTruthy();

    // The event comes from outside React, so act is needed to have the button redrawn as "Pause"
    // before it is looked up.
    act(() => setup.audioService.played.fire());
    fireEvent.click(screen.getByRole("button", { name: "Pause" }));
    expect(setup.audioService.pauseAudio).toHaveBeenCalledTimes(1);

    // With no panel open the model declines the back key, which leaves the press to the
    // navigation.
    expect(pressBack()).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "Show comments" }));
    expect(await screen.findByRole("dialog", { name: "Comments" })).toBeTruthy();
    act(() => {
      expect(pressBack()).toBe(true);
    });
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Comments" })).toBeNull());

    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(nav.pop).toHaveBeenCalled();
    view.unmount();
    // Both StrictMode mounts must have taken their audio handlers off again, so the count is back
    // at 0.
    expect(setup.audioService.registered).toBe(0);
  });
});
