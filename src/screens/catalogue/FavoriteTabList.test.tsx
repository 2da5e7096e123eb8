// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ScreenDepsProvider } from "../../scenes";
import type { Navigation } from "../../scenes/sceneTypes";
import { testScreenDeps } from "../../scenes/testScreenDeps";
import { storedFavoriteIds, storeFavorites } from "../../store/testFavorites";
import { useFreshTestStore } from "../../store/testing";
import { fakeLayout } from "../../ui/testLayout";
import { song } from "../player/playerTestDeps";
import { FavoriteModel } from "./FavoriteModel";
import { FavoriteTabList } from "./FavoriteTabList";

// biome-ignore lint/correctness/useHookAtTopLevel: a test-file helper, not a React hook
useFreshTestStore();

// happy-dom does no layout: every box gets a height, so the virtual list draws its rows.
let restoreHeight: () => void;
beforeAll(() => {
  restoreHeight = fakeLayout(700).restore;
});
// Wrapped in an arrow because `restoreHeight` is only assigned when `beforeAll` runs; passed
// directly, it would still be undefined here.
afterAll(() => restoreHeight());
afterEach(cleanup);

/** A signed-out page of stored favourites, drawn with the real store and favourites core. */
async function drawn(ids: number[]) {
  // The store must be filled before the model mounts: the first mount starts the one load that
  // reads it.
  await storeFavorites(...ids.map((id) => song(id)));
  const deps = testScreenDeps();
  // Offline, `load` skips both the sign-in lookup and the service and shows the stored records.
  deps.reachability.isConnected.mockResolvedValue(false);
  deps.audioService.isPlaying = true;
  const model = new FavoriteModel(deps);
  model.mount();
  // Mounting starts the load without waiting for it. `loaded` is set in the same synchronous run
  // that hands the pages their songs, so both are ready once this passes.
  await vi.waitFor(() => expect(model.state.loaded).toBe(true));
  const backHandlers: (() => boolean)[] = [];
  const navigation: Navigation = {
    push: vi.fn(),
    pop: vi.fn(),
    reset: vi.fn(),
    // Mirrors the contract the page's effect relies on: the returned function unregisters the
    // handler, so the array shows whether a selection still holds the back key.
    onBack: (handler) => {
      backHandlers.push(handler);
      return () => backHandlers.splice(backHandlers.indexOf(handler), 1);
    },
    setTitle: vi.fn(),
    setParams: vi.fn(),
  };
  render(
    <ScreenDepsProvider value={deps}>
      <FavoriteTabList
        page={model.pages[0]}
        label="Favorite"
        loaded={model.state.loaded}
        active
        navigation={navigation}
      />
    </ScreenDepsProvider>,
  );
  // Looked up afresh on each call, since selecting and removing redraw the rows.
  const list = () => screen.getByRole("list", { name: "Favorite" });
  // A row is named by what it shows, its title first.
  const row = (id: number) => within(list()).getByRole("button", { name: new RegExp(`^Song ${id}(\\D|$)`) });
  return { deps, model, list, row, backHandlers };
}

describe("a page of favourites", () => {
  it("shows the empty notice once loaded with nothing", async () => {
    await drawn([]);
    expect(screen.getByText("No favorites found.")).toBeTruthy();
  });

  it("selects by the menu key, names the bar by its count, and ends with the back key", async () => {
    const { row, list, backHandlers } = await drawn([1, 2, 3]);
    expect(row(1).getAttribute("aria-pressed")).toBeNull();
    // The menu key opens the selection with song 1; from then on a plain click selects too, so
    // song 3 brings the count to 2.
    fireEvent.contextMenu(row(1));
    fireEvent.click(row(3));
    const bar = screen.getByRole("toolbar", { name: "2 selected" });
    expect(within(bar).getByRole("button", { name: "Clear selection" })).toBeTruthy();
    expect([1, 2, 3].map((id) => row(id).getAttribute("aria-pressed"))).toEqual(["true", "false", "true"]);
    const close = within(bar).getByRole("button", { name: "Clear selection" });
    // The bar passes focus on only if it holds it when it is taken out, so the button is focused
    // first.
    close.focus();
    fireEvent.click(close);
    expect(screen.queryByRole("toolbar")).toBeNull();
    // Focus that was on the bar stays on the page rather than falling to nothing.
    expect(list().closest("[tabindex='-1']")?.contains(document.activeElement)).toBe(true);

    fireEvent.contextMenu(row(2));
    let consumed: boolean | undefined;
    // The handler is called outside any React event; `act` applies the resulting redraw before the
    // checks below.
    act(() => {
      consumed = backHandlers.at(-1)?.();
    });
    expect(consumed).toBe(true);
    expect(screen.queryByRole("toolbar")).toBeNull();
    // Ending the selection runs the effect's cleanup, which unregisters the handler.
    expect(backHandlers).toHaveLength(0);
  });

  it("after a multiple removal every remaining row hands over its own place in the list shown", async () => {
    const { row, deps } = await drawn([1, 2, 3, 4]);
    fireEvent.contextMenu(row(1));
    fireEvent.contextMenu(row(3));
    fireEvent.click(screen.getByRole("button", { name: "Remove selected from favorites" }));
    // The bar stays until the removal has answered, so its absence means the store can be checked.
    await vi.waitFor(() => expect(screen.queryByRole("toolbar")).toBeNull());
    expect(await storedFavoriteIds()).toEqual([2, 4]);
    // Songs 2 and 4 stood at 1 and 3 before the removal; a row keeping its old index would fail
    // here.
    for (const [id, index] of [
      [2, 0],
      [4, 1],
    ]) {
      await act(async () => {
        fireEvent.click(row(id));
      });
      const [list, at] = deps.nowPlaying.checkAndPushNewPlaylist.mock.lastCall!;
      expect([list.map((s) => s.ID), at]).toEqual([[2, 4], index]);
    }
  });
});
