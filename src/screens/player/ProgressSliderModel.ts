import { ScreenModel } from "../../lib/ScreenModel";
import type { ScreenDeps } from "../../scenes";
import type { Song } from "../../store/records";
import { timeText } from "./timeText";

export type ProgressSliderDeps = Pick<ScreenDeps, "audioService" | "nowPlaying">;

export interface ProgressSliderState {
  currentAudioDurationInSeconds: number;
  elapsedAudioDurationInSeconds: number;
  currentAudioDuration: string;
  elapsedAudioDuration: string;
  /** Seconds under the thumb while it is dragged or moved by keys; null otherwise. */
  scrubSeconds: number | null;
}

const CATCH_UP_MS = 500;

/** Length and position of the current song as numbers and time texts; seeks only when told. */
export class ProgressSliderModel extends ScreenModel<ProgressSliderState> {
  constructor(
    private readonly deps: ProgressSliderDeps,
    private readonly audio: Song,
  ) {
    super({
      currentAudioDurationInSeconds: 0,
      elapsedAudioDurationInSeconds: 0,
      currentAudioDuration: "00:00",
      elapsedAudioDuration: "00:00",
      scrubSeconds: null,
    });
  }

  /** The slider's range: 0 to the length rounded down. */
  get max(): number {
    return Math.max(0, Math.floor(this.state.currentAudioDurationInSeconds));
  }

  /** The thumb, never past the end of the range. */
  get value(): number {
    return Math.min(this.max, Math.max(0, Math.floor(this.state.elapsedAudioDurationInSeconds)));
  }

  /** The position text the listener sees: the time under the thumb while scrubbing. */
  get shownElapsed(): string {
    const scrub = this.state.scrubSeconds;
    return scrub === null ? this.state.elapsedAudioDuration : timeText(scrub);
  }

  protected override onMount() {
    const a = this.deps.audioService;
    const offs = [
      a.on("songChanged", this.songChangedHandler),
      a.on("songProgress", this.songProgressHandler),
    ];
    const current = this.deps.nowPlaying.getCurrentSong();
    if (current && current.ID === this.audio.ID) {
      this.songChangedHandler();
      this.after(CATCH_UP_MS, () => this.songProgressHandler(Math.floor(a.currentElapsedTime)));
    }
    return offs;
  }

  readonly songChangedHandler = (): void => {
    this.after(0, () =>
      this.set({
        ...this.readLength(),
        elapsedAudioDuration: "00:00",
        elapsedAudioDurationInSeconds: 0,
        scrubSeconds: null,
      }),
    );
  };

  readonly songProgressHandler = (seconds: number): void => {
    // A tick must not pull the label away from the thumb the listener holds.
    if (!Number.isFinite(seconds) || this.state.scrubSeconds !== null) return;
    this.set({ elapsedAudioDuration: timeText(seconds), elapsedAudioDurationInSeconds: seconds });
  };

  /** The thumb moved (drag or key) but has not been let go. */
  scrub(seconds: number): void {
    if (!Number.isFinite(seconds)) return;
    this.set({ scrubSeconds: Math.min(this.max, Math.max(0, seconds)) });
  }

  endScrub(): void {
    this.set({ scrubSeconds: null });
  }

  /**
   * The thumb was let go: the label stays where the thumb is, so it does not flick back to the old
   * position before the next tick reports the new one.
   */
  seekAudio(seconds: number): void {
    this.set({
      scrubSeconds: null,
      elapsedAudioDuration: timeText(seconds),
      elapsedAudioDurationInSeconds: seconds,
    });
    void this.deps.audioService.seekAudioToSpecifiedTime(seconds);
  }

  private readLength(): Pick<ProgressSliderState, "currentAudioDurationInSeconds" | "currentAudioDuration"> {
    const length = Number(this.deps.audioService.currentAudioDuration);
    const seconds = Number.isFinite(length) && length > 0 ? length : 0;
    return { currentAudioDurationInSeconds: seconds, currentAudioDuration: timeText(seconds) };
  }
}
