/*
 * Checks that a wait for sound is announced once after it passes a second, and not at all when
 * sound comes sooner. pressPlay queues one song on a fake platform, subscribes the announcer and
 * presses play; the tests then move the clock by hand. The live region's state outlives a single
 * test, so each one compares its id with a reading taken just after the press.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { TextTable } from "../../i18n";
import { createPlayback, createTestPlatform } from "../../playback/testPlatform";
import type { Song } from "../../store/records";
import { useFreshTestStore } from "../../store/testing";
import { currentAnnouncement } from "../../ui/announcer";
import { announceLongBuffering } from "./bufferingAnnouncement";

// biome-ignore lint/correctness/useHookAtTopLevel: a test-file helper, not a React hook
useFreshTestStore();

const streamed: Song = {
  ID: 5,
  SongName: "Rain",
  ArtistName: "Noah Berg",
  Category: "Song",
  Time: 180,
  SongPath: "/media/audio/5",
};

/** A streamed song told to play, with the engine's clock in the test's hands from the press on. */
async function pressPlay() {
  const fake = createTestPlatform();
  const playback = createPlayback(fake.platform);
  await playback.queue.checkAndPushNewPlaylist([streamed], 0);
  await playback.audio.initializeAudio(false);
  // Setup is awaited on real timers; the clock is faked before the press, so the timers that
  // playing starts obey the test. Only these four functions are replaced.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  const off = announceLongBuffering(playback.audio, (key) => TextTable.translate(key));
  playback.audio.playAudio();
  return { ...fake, off };
}

describe("buffering announcements", () => {
  afterEach(() => {
    vi.useRealTimers();
    TextTable.setLanguage("en");
  });

  it.each([
    ["en", "Buffering…"],
    ["cn", "正在缓冲…"],
    ["tw", "緩衝中…"],
    ["jp", "バッファリング中…"],
    ["kr", "버퍼링 중…"],
  ] as const)("a wait over a second is said once, however long it lasts (%s)", async (code, text) => {
    TextTable.setLanguage(code);
    const t = await pressPlay();
    const before = currentAnnouncement().id;
    // 999 ms is just short of the second, so the id must not have moved. Another 5000 ms makes
    // 5999, and an id exactly one higher shows the long wait was not announced again.
    await vi.advanceTimersByTimeAsync(999);
    expect(currentAnnouncement().id).toBe(before);
    await vi.advanceTimersByTimeAsync(5000);
    expect(currentAnnouncement()).toEqual({ text, id: before + 1 });
    t.off();
  });

  it("says nothing for a wait that ends within the second", async () => {
    const t = await pressPlay();
    const before = currentAnnouncement().id;
    await vi.advanceTimersByTimeAsync(800);
    t.emitStatus("PLAYING");
    // Sound from here on: every tick finds the element further on.
    for (const position of [0.2, 1.2, 2.2]) {
      // The position moves before the clock does, so ticks in that stretch see progress. The first
      // stretch is 200 ms because 800 have passed: together they reach the full second at which a
      // wait would be announced.
      t.streamer.position = position;
      await vi.advanceTimersByTimeAsync(position === 0.2 ? 200 : 1000);
    }
    expect(currentAnnouncement().id).toBe(before);
    t.off();
  });
});
