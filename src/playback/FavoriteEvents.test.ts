/*
 * Uses one hub and a shared log to check that handlers run in registration order and that
 * unregistering takes effect.
 */
import { describe, expect, it, vi } from "vitest";
import { FavoriteEventsHub } from "./FavoriteEvents";

describe("FavoriteEvents", () => {
  it("calls every handler in order with the ID, and a removed handler never again", () => {
    const hub = new FavoriteEventsHub();
    const seen: string[] = [];
    const first = (id: number) => seen.push(`a${id}`);
    const second = vi.fn((id: number) => seen.push(`b${id}`));
    hub.registerAddToFavoriteCallbackArr(first);
    hub.registerAddToFavoriteCallbackArr(second);
    // Sits in both lists, while second hears additions only, so the removal of 6 logs a6 and no
    // b6.
    hub.registerRemoveFromFavoriteCallbackArr(first);
    hub.addToFavorite(5);
    hub.removeFromFavorite(6);
    expect(seen).toEqual(["a5", "b5", "a6"]);

    hub.unRegisterAddToFavoriteCallbackArr(second);
    hub.addToFavorite(7);
    expect(second).toHaveBeenCalledTimes(1);
  });
});
