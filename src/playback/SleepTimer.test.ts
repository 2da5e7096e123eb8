/*
 * Runs the sleep timer against a fake platform, with the real queue and audio wired together, and
 * checks volume, pausing and the return to "off". Each test starts from `playing()`, which stores
 * a repeat mode, hands over three songs and starts the first. Timed choices are driven by
 * advancing a fake clock, the end-of-song choice by reporting song progress and then the song's
 * end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildPlayerSettingsRecord, PlayerSettingsRepository } from "../store";
import type { Song } from "../store/records";
import { useFreshTestStore } from "../store/testing";
import { createPlayback, createTestPlatform } from "./testPlatform";

// biome-ignore lint/correctness/useHookAtTopLevel: a test-file helper, not a React hook
useFreshTestStore();

const songs = (...ids: number[]): Song[] =>
  ids.map((ID) => ({
    ID,
    SongName: `Song ${ID}`,
    Category: "Song",
    Time: 180,
    SongPath: `/media/audio/${ID}`,
  }));

async function playing(mode = 2) {
  await PlayerSettingsRepository.save(buildPlayerSettingsRecord({ ID: 0, RepeatMode: mode }));
  const fake = createTestPlatform();
  const playback = createPlayback(fake.platform);
  await playback.queue.checkAndPushNewPlaylist(songs(1, 2, 3), 0);
  await playback.audio.initializeAudio(true);
  return { ...fake, ...playback };
}

describe("sleep timer", () => {
  beforeEach(() => {
    // Only timers and Date are faked, so the promises awaited in `playing()` still settle without
    // the clock being advanced.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("15 minutes: full volume until the last ten seconds, fades, then pauses and turns itself off", async () => {
    const t = await playing();
    t.sleepTimer.set(15);
    expect(t.sleepTimer.remaining()).toBe(15 * 60_000);
    // One millisecond before the fade starts at 890,000 ms, so the volume is still untouched.
    vi.advanceTimersByTime(15 * 60_000 - 10_001);
    expect([t.audio.isPlaying, t.streamer.volume]).toEqual([true, 1]);
    // Lands on 895,000 ms: 5,000 of the 10,000 ms fade are left, hence about 0.5.
    vi.advanceTimersByTime(5_001);
    expect(t.streamer.volume).toBeCloseTo(0.5, 1);
    vi.advanceTimersByTime(5_000);
    expect(t.audio.isPlaying).toBe(false);
    expect(t.calls.at(-1)).toBe("streamer.pause");
    expect([t.sleepTimer.choice, t.sleepTimer.remaining(), t.streamer.volume]).toEqual(["off", undefined, 1]);
  });

  it("set to off before the time, nothing stops; a new choice replaces the old one", async () => {
    const t = await playing();
    t.sleepTimer.set(30);
    t.sleepTimer.set(15);
    vi.advanceTimersByTime(14 * 60_000);
    t.sleepTimer.set("off");
    // Runs to minute 74, past both the replaced 30-minute stop and the cancelled 15-minute one.
    vi.advanceTimersByTime(60 * 60_000);
    expect(t.audio.isPlaying).toBe(true);
    expect(t.streamer.volume).toBe(1);
  });

  it.each([
    { mode: 1, index: 0 },
    { mode: 2, index: 1 },
  ])(
    "end of the song, repeat mode $mode: the song ends, what follows waits paused",
    async ({ mode, index }) => {
      const t = await playing(mode);
      t.sleepTimer.set("endOfSong");
      t.emitStatus("PLAYING");
      // At 175 of 180 seconds, 5 remain of the ten-second fade: 0.5.
      t.audio.songProgressCallback(175);
      expect(t.streamer.volume).toBeCloseTo(0.5, 5);
      await t.audio.handleSongFinished(true);
      expect(t.queue.currentPlayingSongIndex).toBe(index);
      expect(t.audio.isPlaying).toBe(false);
      expect(t.sleepTimer.choice).toBe("off");
      // The next end plays on as the mode says.
      await t.audio.playAudio();
      await t.audio.handleSongFinished(true);
      expect(t.audio.isPlaying).toBe(true);
    },
  );
});
