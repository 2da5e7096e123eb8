import { buildPlayerSettingsRecord } from "../store";
import type { PlayerSettingsRecord, Song } from "../store/records";
import type { PlayerSettingsRepositoryApi } from "../store/types";

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/**
 * The factor a song plays at from its ReplayGain track gain (dB): 10^(gain/20), but never past
 * full scale, so never above 1/peak; without a peak nothing is raised, as clipping cannot be ruled
 * out. Undefined for a song without a gain: it plays as it is.
 */
export function replayGainFactor(gainDb: unknown, peak: unknown): number | undefined {
  if (!finite(gainDb)) return undefined;
  const factor = 10 ** (gainDb / 20);
  const ceiling = finite(peak) && peak > 0 ? 1 / peak : 1;
  return Math.min(factor, ceiling);
}

/** The gain the player sets for a song: its ReplayGain when the setting is on, else 1. */
export function songGain(song: Pick<Song, "TrackGain" | "TrackPeak">, loudnessOn: boolean): number {
  return loudnessOn ? (replayGainFactor(song.TrackGain, song.TrackPeak) ?? 1) : 1;
}

/** On unless the listener turned it off; a missing or unreadable record counts as on. */
export const isLoudnessOn = (settings: PlayerSettingsRecord | undefined): boolean =>
  settings?.Loudness !== false;

export async function readLoudness(
  settings: Pick<PlayerSettingsRepositoryApi, "findPlayerSettingsByID">,
): Promise<boolean> {
  try {
    return isLoudnessOn(await settings.findPlayerSettingsByID(0));
  } catch {
    return true;
  }
}

/** Stores the setting with the player settings (record 0), creating the record when there is none. */
export async function storeLoudness(
  settings: Pick<PlayerSettingsRepositoryApi, "findPlayerSettingsByID" | "save" | "update">,
  on: boolean,
): Promise<void> {
  const record = await settings.findPlayerSettingsByID(0);
  if (record) {
    await settings.update(record, (r) => {
      r.Loudness = on;
    });
    return;
  }
  // Repeat 0, as the player reads a missing record.
  await settings.save({ ...buildPlayerSettingsRecord({ ID: 0, RepeatMode: 0 }), Loudness: on });
}
