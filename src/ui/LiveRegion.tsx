import { useSyncExternalStore } from "react";
import { currentAnnouncement, subscribeAnnouncements } from "./announcer";
import { VISUALLY_HIDDEN } from "./styles";

/** The app's one polite live region, mounted once; `announce` fills it. */
export function LiveRegion() {
  const { text, id } = useSyncExternalStore(subscribeAnnouncements, currentAnnouncement, currentAnnouncement);
  // A live region by its aria-live alone: a status role would be one more "status" beside the
  // screens' own notices.
  return (
    <div aria-live="polite" aria-atomic="true" data-testid="live-region" style={VISUALLY_HIDDEN}>
      {/* A new node for each announcement, so the same words twice are said twice. */}
      <span key={id}>{text}</span>
    </div>
  );
}
