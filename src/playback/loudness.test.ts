/*
 * Checks how a ReplayGain value becomes a playing factor, and how the on/off setting and the gains
 * themselves are stored. The factor tests are pure arithmetic; the settings tests share the player
 * settings record with ID 0 in a fresh store.
 */
import { describe, expect, it } from "vitest";
import { PlayerSettingsRepository, PlaylistRepository, playlistRecordFromSong } from "../store";
import { useFreshTestStore } from "../store/testing";
import { readLoudness, replayGainFactor, songGain, storeLoudness } from "./loudness";

// biome-ignore lint/correctness/useHookAtTopLevel: a test-file helper, not a React hook
useFreshTestStore();

describe("the ReplayGain factor", () => {
  // The factor is the smaller of 10^(gain/20) and 1/peak. A 3 dB raise gives 1.413, under the
  // limit of 2 for peak 0.5; a 6 dB raise gives 1.995 and is held to 1.111 by peak 0.9. Without a
  // usable peak the limit is 1, so cuts still work but raises do nothing.
  it.each([
    ["a cut", -6, 0.9, 10 ** (-6 / 20)],
    ["a cut below a peak over full scale", -3, 1.2, 10 ** (-3 / 20)],
    ["a raise within the peak", 3, 0.5, 10 ** (3 / 20)],
    ["a raise the peak limits", 6, 0.9, 1 / 0.9],
    ["a raise with no peak known", 6, undefined, 1],
    ["a raise with a zero peak", 6, 0, 1],
    ["0 dB", 0, 0.8, 1],
    ["no gain", undefined, 0.5, undefined],
    ["a gain that is not a number", "-6", 0.5, undefined],
    ["an infinite gain", Number.NEGATIVE_INFINITY, 0.5, undefined],
  ])("%s", (_case, gain, peak, factor) => {
    const result = replayGainFactor(gain, peak);
    if (factor === undefined) expect(result).toBeUndefined();
    else expect(result).toBeCloseTo(factor, 10);
  });

  it("never lets the peak go past full scale", () => {
    for (const gain of [-12, -1, 0, 1, 6, 20]) {
      // The tiny margin allows for rounding when 1/peak is multiplied by the peak again. Peak 1.5
      // shows that even 0 dB is turned down, to about 0.667.
      for (const peak of [0.1, 0.5, 0.99, 1, 1.5])
        expect(replayGainFactor(gain, peak)! * peak).toBeLessThanOrEqual(1 + 1e-12);
    }
  });

  it("is 1 when the setting is off, or for a song without a gain", () => {
    expect(songGain({ TrackGain: -6, TrackPeak: 0.9 }, false)).toBe(1);
    expect(songGain({}, true)).toBe(1);
    expect(songGain({ TrackGain: -6, TrackPeak: 0.9 }, true)).toBeCloseTo(0.501, 3);
  });
});

describe("the loudness setting", () => {
  it("is on until turned off, and is stored with the player settings", async () => {
    expect(await readLoudness(PlayerSettingsRepository)).toBe(true);
    // No record exists yet, so this creates record 0, which the non-null assertion below relies
    // on.
    await storeLoudness(PlayerSettingsRepository, false);
    expect(await readLoudness(PlayerSettingsRepository)).toBe(false);
    await PlayerSettingsRepository.update(
      (await PlayerSettingsRepository.findPlayerSettingsByID(0))!,
      (r) => {
        r.RepeatMode = 1;
      },
    );
    // Now the record exists and only `Loudness` is changed; rewriting it whole would lose the
    // repeat mode.
    await storeLoudness(PlayerSettingsRepository, true);
    expect(await PlayerSettingsRepository.findPlayerSettingsByID(0)).toMatchObject({
      RepeatMode: 1,
      Loudness: true,
    });
  });

  it("counts as on when the settings cannot be read", async () => {
    expect(await readLoudness({ findPlayerSettingsByID: () => Promise.reject(new Error("closed")) })).toBe(
      true,
    );
  });

  it("keeps a queued song's gain in the store, and drops values that are not numbers", async () => {
    await PlaylistRepository.save(playlistRecordFromSong({ ID: 5, TrackGain: -7.5, TrackPeak: 0.95 }));
    // The cast gets a string past the type checker, as badly formed song data could at run time.
    await PlaylistRepository.save(playlistRecordFromSong({ ID: 6, TrackGain: "loud" as unknown as number }));
    const [kept, dropped] = (await PlaylistRepository.findAll())!;
    expect(kept).toMatchObject({ TrackGain: -7.5, TrackPeak: 0.95 });
    // The key itself must be missing; one present with an undefined value would fail here.
    expect(dropped).not.toHaveProperty("TrackGain");
  });
});
