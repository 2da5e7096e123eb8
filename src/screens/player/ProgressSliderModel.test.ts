import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ProgressSliderModel } from "./ProgressSliderModel";
import { FakeAudioService, FakeQueue, song } from "./playerTestDeps";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function slider(currentIsShown: boolean) {
  const audioService = new FakeAudioService();
  const nowPlaying = new FakeQueue();
  nowPlaying.currentPlaylist = [song(currentIsShown ? 1 : 9)];
  audioService.currentAudioDuration = 185;
  audioService.currentElapsedTime = 65.7;
  const model = new ProgressSliderModel({ audioService, nowPlaying }, song(1));
  const unmount = model.mount();
  return { model, audioService, unmount };
}

describe("ProgressSliderModel", () => {
  it("opened on the current song shows the length at once and the position 500 ms later", async () => {
    const { model } = slider(true);
    await vi.advanceTimersByTimeAsync(0);
    expect([model.state.currentAudioDuration, model.state.elapsedAudioDuration, model.max]).toEqual([
      "03:05",
      "00:00",
      185,
    ]);
    await vi.advanceTimersByTimeAsync(499);
    expect(model.state.elapsedAudioDurationInSeconds).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect([model.state.elapsedAudioDuration, model.state.elapsedAudioDurationInSeconds]).toEqual([
      "01:05",
      65,
    ]);
  });

  it("opened on another song waits for its song change", async () => {
    const { model, audioService } = slider(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(model.state.currentAudioDuration).toBe("00:00");
    audioService.progress.fire(12);
    audioService.currentAudioDuration = 0;
    audioService.changed.fire();
    expect(model.state.elapsedAudioDuration).toBe("00:12");
    await vi.advanceTimersByTimeAsync(0);
    expect([
      model.max,
      model.state.currentAudioDuration,
      model.state.elapsedAudioDuration,
      model.value,
    ]).toEqual([0, "00:00", "00:00", 0]);
  });

  it("seeks through the audio service, and hears nothing once gone", async () => {
    const { model, audioService, unmount } = slider(true);
    model.seekAudio(42);
    expect(audioService.seekAudioToSpecifiedTime).toHaveBeenCalledWith(42);
    unmount();
    expect(audioService.registered).toBe(0);
    await Promise.resolve();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("while the thumb is held the label shows the time under it, ticks wait, release seeks there", async () => {
    const { model, audioService } = slider(true);
    await vi.advanceTimersByTimeAsync(500);
    model.scrub(46);
    audioService.progress.fire(66);
    expect([model.shownElapsed, model.state.elapsedAudioDurationInSeconds]).toEqual(["00:46", 65]);
    model.scrub(999);
    expect(model.shownElapsed).toBe("03:05");
    model.seekAudio(46);
    expect(audioService.seekAudioToSpecifiedTime).toHaveBeenCalledWith(46);
    expect([model.shownElapsed, model.value]).toEqual(["00:46", 46]);
    audioService.progress.fire(47);
    expect(model.shownElapsed).toBe("00:47");
  });

  it("a drag that ends where it began gives the label back to the ticks", async () => {
    const { model, audioService } = slider(true);
    await vi.advanceTimersByTimeAsync(500);
    model.scrub(10);
    model.endScrub();
    audioService.progress.fire(70);
    expect(model.shownElapsed).toBe("01:10");
    expect(audioService.seekAudioToSpecifiedTime).not.toHaveBeenCalled();
  });
});
