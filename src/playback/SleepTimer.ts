import { Events, type On } from "../lib/Events";
import type { AudioEvents } from "./AudioService";

/** Off, a number of minutes, or the end of the song playing now. */
export type SleepChoice = "off" | 15 | 30 | 45 | 60 | "endOfSong";

export const SLEEP_CHOICES: readonly SleepChoice[] = ["off", 15, 30, 45, 60, "endOfSong"];

/** The last stretch before the stop, over which the sound fades out. */
export const FADE_MS = 10_000;
const FADE_STEP_MS = 250;

export interface SleepTimerDeps {
  audio: {
    readonly isPlaying: boolean;
    readonly currentAudioDuration: number;
    pauseAudio(): unknown;
    setVolume(level: number): void;
    /** Set: the song now playing is the last; its end sets the next one up paused. */
    stopAtSongEnd: boolean;
    on: On<AudioEvents>;
  };
  now(): number;
}

export interface SleepTimerEvents {
  sleepTimerChanged: [];
}

/**
 * Stops playback after a while, fading the sound out over its last ten seconds. It lives for the run
 * (a scene change keeps it) and is not stored: a reload ends it.
 */
export class SleepTimerCore {
  choice: SleepChoice = "off";
  /** When a timed choice stops playback (ms, as `now`). */
  endsAt: number | undefined;
  private stopTimer: ReturnType<typeof setTimeout> | undefined;
  private fadeTimer: ReturnType<typeof setTimeout> | undefined;
  private fading: ReturnType<typeof setInterval> | undefined;
  private offs: (() => void)[] = [];
  private readonly events = new Events<SleepTimerEvents>();

  constructor(private readonly deps: SleepTimerDeps) {}

  readonly on: On<SleepTimerEvents> = (name, handler) => this.events.on(name, handler);

  /** Milliseconds left of a timed choice; undefined when off or waiting for the song's end. */
  remaining(): number | undefined {
    return this.endsAt === undefined ? undefined : Math.max(0, this.endsAt - this.deps.now());
  }

  set(choice: SleepChoice): void {
    this.clear();
    this.choice = choice;
    if (typeof choice === "number") {
      const total = choice * 60_000;
      this.endsAt = this.deps.now() + total;
      this.fadeTimer = setTimeout(() => this.startFade(), Math.max(0, total - FADE_MS));
      this.stopTimer = setTimeout(() => this.stop(), total);
    } else if (choice === "endOfSong") {
      const audio = this.deps.audio;
      audio.stopAtSongEnd = true;
      // Fades with the song's own position: the last ten seconds of it.
      this.offs.push(
        audio.on("songProgress", (seconds) => {
          const left = (Number(audio.currentAudioDuration) - seconds) * 1000;
          if (left <= FADE_MS) audio.setVolume(Math.max(0, left / FADE_MS));
        }),
        // The end set the next song up paused, or the listener moved on: either way this is done.
        audio.on("songChanged", () => {
          if (audio.stopAtSongEnd) return;
          this.reset();
        }),
      );
    }
    this.events.fire("sleepTimerChanged");
  }

  private startFade(): void {
    const fade = () => {
      const left = this.remaining() ?? 0;
      this.deps.audio.setVolume(Math.max(0, Math.min(1, left / FADE_MS)));
    };
    fade();
    this.fading = setInterval(fade, FADE_STEP_MS);
  }

  private stop(): void {
    if (this.deps.audio.isPlaying) this.deps.audio.pauseAudio();
    this.reset();
  }

  /** Back to off, with the sound at full volume for whatever plays next. */
  private reset(): void {
    this.clear();
    this.choice = "off";
    this.events.fire("sleepTimerChanged");
  }

  private clear(): void {
    clearTimeout(this.stopTimer);
    clearTimeout(this.fadeTimer);
    clearInterval(this.fading);
    this.stopTimer = this.fadeTimer = this.fading = undefined;
    this.endsAt = undefined;
    for (const off of this.offs) off();
    this.offs = [];
    this.deps.audio.stopAtSongEnd = false;
    this.deps.audio.setVolume(1);
  }
}
