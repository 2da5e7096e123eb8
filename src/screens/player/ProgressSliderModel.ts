import { ScreenModel } from "../../lib/ScreenModel";
import type { Song } from "../../store/records";
import type { PlayerAudioService, PlayerQueue } from "./playerDeps";
import { timeText } from "./timeText";

export interface ProgressSliderDeps {
  audioService: PlayerAudioService;
  nowPlaying: Pick<PlayerQueue, "getCurrentSong">;
}

const CATCH_UP_MS = 500;

/** Length and position of the current song as numbers and time texts; seeks only when told. */
export class ProgressSliderModel extends ScreenModel {
  currentAudioDurationInSeconds = 0;
  elapsedAudioDurationInSeconds = 0;
  currentAudioDuration = "00:00";
  elapsedAudioDuration = "00:00";

  private attached = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly deps: ProgressSliderDeps,
    private readonly audio: Song,
  ) {
    super();
  }

  /** The slider's range: 0 to the length rounded down. */
  get max(): number {
    return Math.max(0, Math.floor(this.currentAudioDurationInSeconds));
  }

  /** The thumb, never past the end of the range. */
  get value(): number {
    return Math.min(this.max, Math.max(0, Math.floor(this.elapsedAudioDurationInSeconds)));
  }

  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.disposed = false;
    const a = this.deps.audioService;
    a.registerSongChangedCallback(this.songChangedHandler);
    a.registerSongProgressCallback(this.songProgressHandler);
    const current = this.deps.nowPlaying.getCurrentSong();
    if (current && current.ID === this.audio.ID) {
      this.songChangedHandler();
      this.after(CATCH_UP_MS, () => this.songProgressHandler(Math.floor(a.currentElapsedTime)));
    }
  }

  override dispose(): void {
    if (this.attached) {
      const a = this.deps.audioService;
      a.unRegisterSongChangedCallback(this.songChangedHandler);
      a.unRegisterSongProgressCallback(this.songProgressHandler);
      this.attached = false;
    }
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    super.dispose();
  }

  readonly songChangedHandler = (): void => {
    this.after(0, () => {
      this.readLength();
      this.elapsedAudioDuration = "00:00";
      this.elapsedAudioDurationInSeconds = 0;
      this.redraw();
    });
  };

  readonly songProgressHandler = (seconds: number): void => {
    if (!Number.isFinite(seconds)) return;
    this.elapsedAudioDuration = timeText(seconds);
    this.elapsedAudioDurationInSeconds = seconds;
    this.redraw();
  };

  seekAudio(seconds: number): void {
    void this.deps.audioService.seekAudioToSpecifiedTime(seconds);
  }

  private readLength(): void {
    const length = Number(this.deps.audioService.currentAudioDuration);
    this.currentAudioDurationInSeconds = Number.isFinite(length) && length > 0 ? length : 0;
    this.currentAudioDuration = timeText(this.currentAudioDurationInSeconds);
  }

  private after(ms: number, step: () => void): void {
    if (this.disposed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) step();
    }, ms);
    this.timers.add(timer);
  }
}
