import type { TextKey } from "../../i18n";
import type { Off } from "../../lib/CallbackList";
import type { AudioServiceCore } from "../../playback/AudioService";
import { announce } from "../../ui/announcer";

/**
 * Has the live region say a wait for sound that has lasted over a second, once for each wait, as a
 * sighted listener sees the player's spinner; a short wait stays silent. Returns the stop.
 */
export function announceLongBuffering(
  audio: Pick<AudioServiceCore, "on">,
  translate: (key: TextKey) => string,
): Off {
  return audio.on("songBufferingLong", () => announce(translate("bufferingAnnouncementText")));
}
