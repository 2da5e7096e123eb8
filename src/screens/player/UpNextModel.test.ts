/*
 * Checks the queue model against a queue of four songs whose second one is current. The helper
 * saves a repeat mode, fills the queue and mounts the model, in that order, because the model
 * reads the mode when it first mounts.
 */
import { describe, expect, it, vi } from "vitest";
import { testScreenDeps } from "../../scenes/testScreenDeps";
import { buildPlayerSettingsRecord, PlayerSettingsRepository } from "../../store";
import type { Song } from "../../store/records";
import { useFreshTestStore } from "../../store/testing";
import { UpNextModel } from "./UpNextModel";

// biome-ignore lint/correctness/useHookAtTopLevel: a test-file helper, not a React hook
useFreshTestStore();

const songs = (...ids: number[]): Song[] => ids.map((ID) => ({ ID, SongName: `Song ${ID}` }));

async function openOn(mode: number) {
  await PlayerSettingsRepository.save(buildPlayerSettingsRecord({ ID: 0, RepeatMode: mode }));
  const deps = testScreenDeps();
  await deps.upNext.checkAndPushNewPlaylist(songs(1, 2, 3, 4), 1);
  const model = new UpNextModel(deps);
  model.mount();
  // Mounting does not wait for the settings, so `shuffle` turns true some time later in mode 3.
  await vi.waitFor(() => expect(model.state.shuffle).toBe(mode === 3));
  const ids = () => model.state.rows.map((position) => model.song(position)?.ID);
  return { deps, model, ids };
}

describe("the queue scene", () => {
  it("in order: every song, the current one marked; a tap plays that song through the audio service", async () => {
    const { deps, model, ids } = await openOn(2);
    expect(ids()).toEqual([1, 2, 3, 4]);
    expect(model.state.rows.map((p) => model.isCurrent(p))).toEqual([false, true, false, false]);
    model.play(3);
    expect(deps.audioService.resetAudio).toHaveBeenCalledOnce();
    expect(deps.audioService.initializeAudio).toHaveBeenCalledWith(true, true);
    // Nothing is awaited after `play`, so the queue has to switch songs before its promise
    // settles.
    expect(deps.upNext.getCurrentSong()?.ID).toBe(4);
  });

  it("shuffling: the current song first and fixed, the round's order after it, moves within it", async () => {
    const { model, ids } = await openOn(3);
    const shown = ids();
    expect(shown[0]).toBe(2);
    expect([...shown].sort()).toEqual([1, 2, 3, 4]);
    // Row 0 lies before the first movable row while shuffling, so this move is ignored.
    model.move(0, 2);
    expect(ids()).toEqual(shown);
    model.moveUp(3);
    expect(ids()).toEqual([2, shown[1], shown[3], shown[2]]);
    expect(model.state.focus).toEqual({ row: 2, control: "up" });
    // Row 1 is the first movable one, so the focus passes to the down button.
    model.moveUp(2);
    expect(model.state.focus).toEqual({ row: 1, control: "down" });
  });
});
