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
      this.set({ ...this.readLength(), elapsedAudioDuration: "00:00", elapsedAudioDurationInSeconds: 0 }),
    );
  };

  readonly songProgressHandler = (seconds: number): void => {
    if (!Number.isFinite(seconds)) return;
    this.set({ elapsedAudioDuration: timeText(seconds), elapsedAudioDurationInSeconds: seconds });
  };

  seekAudio(seconds: number): void {
    void this.deps.audioService.seekAudioToSpecifiedTime(seconds);
  }

  private readLength(): Pick<ProgressSliderState, "currentAudioDurationInSeconds" | "currentAudioDuration"> {
    const length = Number(this.deps.audioService.currentAudioDuration);
    const seconds = Number.isFinite(length) && length > 0 ? length : 0;
    return { currentAudioDurationInSeconds: seconds, currentAudioDuration: timeText(seconds) };
  }
}
