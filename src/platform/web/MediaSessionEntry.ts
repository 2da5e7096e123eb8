import type { NowPlayingControls, NowPlayingEntry, NowPlayingInfo } from "../audio";
import { resolveUrl } from "./resolveUrl";

/** The lock-screen and notification entry through the Media Session API. */
export class MediaSessionEntry implements NowPlayingEntry {
  private info: NowPlayingInfo = {};
  private positionShown = false;

  private get session(): MediaSession | undefined {
    return typeof navigator !== "undefined" ? navigator.mediaSession : undefined;
  }

  setInfo(info: NowPlayingInfo): void {
    this.info = { ...this.info, ...info };
    const session = this.session;
    if (!session || typeof MediaMetadata === "undefined") return;
    const { title = "", artist = "", artwork } = this.info;
    try {
      session.metadata = new MediaMetadata({
        title,
        artist,
        artwork: artwork ? [{ src: resolveUrl(artwork) }] : [],
      });
    } catch {
      // MediaMetadata throws on an artwork address it cannot parse: the song is shown without it.
      session.metadata = new MediaMetadata({ title, artist, artwork: [] });
    }
    this.updatePosition();
  }

  setElapsedTime(seconds: number): void {
    this.info.elapsedTime = seconds;
    this.updatePosition();
  }

  setPlaybackState(state: "playing" | "paused"): void {
    const session = this.session;
    if (session) session.playbackState = state;
  }

  bindControls(controls: NowPlayingControls): void {
    const session = this.session;
    if (!session) return;
    const actions: Array<[MediaSessionAction, () => void]> = [
      ["play", controls.play],
      ["pause", controls.pause],
      ["nexttrack", controls.next],
      ["previoustrack", controls.previous],
    ];
    for (const [action, handler] of actions) {
      try {
        session.setActionHandler(action, () => handler());
      } catch {
        // An action this browser does not know.
      }
    }
  }

  /** The page's audio elements keep playing in the background on their own. */
  keepPlayingInBackground(): void {}

  // setPositionState throws on a zero duration or a position past the end.
  private updatePosition(): void {
    const session = this.session;
    if (!session?.setPositionState) return;
    const duration = Number(this.info.duration);
    if (!(duration > 0)) {
      // A live stream has no duration: the previous song's bar must not stay on the lock screen.
      if (this.positionShown) session.setPositionState();
      this.positionShown = false;
      return;
    }
    const position = Math.max(0, Number(this.info.elapsedTime) || 0);
    if (position > duration) return;
    try {
      session.setPositionState({ duration, position, playbackRate: 1 });
      this.positionShown = true;
    } catch {
      // Kept quiet: the entry simply shows no position.
    }
  }
}
