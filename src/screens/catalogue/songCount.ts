import { fillText, type TextKey } from "../../i18n";
import { announce } from "../../ui/announcer";

/** A sighted listener sees a list of songs fill; a screen reader is told how long it now is. */
export function announceSongCount(textTable: { translate(key: TextKey): string }, count: number): void {
  announce(fillText(textTable.translate("songCountAnnouncementText"), { count }));
}
