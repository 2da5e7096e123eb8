// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { Navigation } from "../../app/sceneTypes";
import type { FavoritesChange } from "../../playback";
import { setTestSettings } from "../../store/testing";
import { FakeAudioService, FakeQueue, song } from "../player/playerTestDeps";
import { FavoriteModel, type FavoriteScreenDeps } from "./FavoriteModel";
import { FavoriteTabList } from "./FavoriteTabList";

// happy-dom does no layout: every box gets a height, so the virtual list draws its rows.
let restoreHeight: () => void;
beforeAll(() => {
  setTestSettings();
  const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientHeight");
  Object.defineProperty(HTMLElement.prototype, "clientHeight", { configurable: true, get: () => 700 });
  restoreHeight = () => original && Object.defineProperty(HTMLElement.prototype, "clientHeight", original);
});
afterAll(() => restoreHeight());
afterEach(cleanup);

async function drawn(ids: number[]) {
  const deps: FavoriteScreenDeps = {
    isConnected: async () => false,
    isSignedIn: async () => false,
    getAllFavorites: async () => [],
    findAllStored: async () => ids.map((id) => ({ ...song(id), AlbumDetailID: id }) as never),
    replaceStored: async () => {},
    removeFavorite: vi.fn(async () => "removed" as const),
    removeFavorites: vi.fn(async () => "removed" as const),
    subscribeFavorites: (_listener: (change: FavoritesChange) => void) => () => {},
    notifyServerError: vi.fn(),
    notifyStoreError: vi.fn(),
    notifyRemoved: vi.fn(),
    log: vi.fn(),
  };
  const model = new FavoriteModel(deps);
  model.mount();
  await act(async () => {});
  const backHandlers: (() => boolean)[] = [];
  const navigation: Navigation = {
    push: vi.fn(),
    pop: vi.fn(),
    reset: vi.fn(),
    onBack: (handler) => {
      backHandlers.push(handler);
      return () => backHandlers.splice(backHandlers.indexOf(handler), 1);
    },
  };
  const audioService = Object.assign(new FakeAudioService(), { resetAudio: vi.fn(), isPlaying: true });
  const nowPlaying = new FakeQueue();
  render(
    <FavoriteTabList
      page={model.pages[0]}
      label="Favorite"
      loaded={model.state.loaded}
      active
      navigation={navigation}
      rowDeps={{ audioService, nowPlaying }}
    />,
  );
  const list = () => screen.getByRole("list", { name: "Favorite" });
  const row = (id: number) => within(list()).getByRole("button", { name: `Song ${id}` });
  return { deps, model, list, row, backHandlers, nowPlaying };
}

describe("a page of favourites", () => {
  it("shows the empty notice once loaded with nothing", async () => {
    await drawn([]);
    expect(screen.getByText("No favorites found.")).toBeTruthy();
  });

  it("selects by the menu key, names the bar by its count, and ends with the back key", async () => {
    const { row, backHandlers } = await drawn([1, 2, 3]);
    expect(row(1).getAttribute("aria-pressed")).toBeNull();
    fireEvent.contextMenu(row(1));
    fireEvent.click(row(3));
    const bar = screen.getByRole("toolbar", { name: "2 selected" });
    expect(within(bar).getByRole("button", { name: "Clear selection" })).toBeTruthy();
    expect([1, 2, 3].map((id) => row(id).getAttribute("aria-pressed"))).toEqual(["true", "false", "true"]);
    let consumed: boolean | undefined;
    act(() => {
      consumed = backHandlers.at(-1)?.();
    });
    expect(consumed).toBe(true);
    expect(screen.queryByRole("toolbar")).toBeNull();
    expect(backHandlers).toHaveLength(0);
  });

  it("after a multiple removal every remaining row hands over its own place in the list shown", async () => {
    const { row, deps, nowPlaying } = await drawn([1, 2, 3, 4]);
    fireEvent.contextMenu(row(1));
    fireEvent.contextMenu(row(3));
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Remove selected from favorites" }));
    });
    expect(deps.removeFavorites).toHaveBeenCalledWith([1, 3]);
    expect(screen.queryByRole("toolbar")).toBeNull();
    for (const [id, index] of [
      [2, 0],
      [4, 1],
    ]) {
      await act(async () => {
        fireEvent.click(row(id));
      });
      const [list, at] = nowPlaying.checkAndPushNewPlaylist.mock.lastCall!;
      expect([list.map((s) => s.ID), at]).toEqual([[2, 4], index]);
    }
  });
});
