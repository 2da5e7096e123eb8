import type { TextKey } from "../../i18n";
import type { Song } from "../../store/records";

/**
 * What the live region says when the shell's song or play state changes: the song once it starts
 * playing (a tap, next, the end of the one before), and nothing for a song restored paused, a pause
 * or a resume of the same song. `said` is the ID last announced.
 */
export function songAnnouncement(
  audio: Song | undefined,
  isPlaying: boolean,
  said: string | undefined,
  translate: (key: TextKey) => string,
): string | null {
  if (!audio || !isPlaying || String(audio.ID) === said) return null;
  return translate("nowPlayingAnnouncementText")
    .replace("{title}", audio.SongName ?? "")
    .replace("{artist}", audio.ArtistName ?? "");
}
