import { CallbackList, type Off } from "./CallbackList";

/** A disc turns 0.2 degrees every 10 ms while a song plays: one turn in 18 seconds. */
export const ROTATION_STEP_DEGREES = 0.2;
export const ROTATION_INTERVAL_MS = 10;

/**
 * The turning of one disc (the shell's, the player's): at most one timer, an angle that grows past
 * 360 without wrapping, and listeners called at each step. Kept apart from the screen's state, so
 * the steps redraw only the disc, never the whole screen a hundred times a second.
 */
export class DiscRotation {
  private current = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly listeners = new CallbackList<[number]>();

  get angle(): number {
    return this.current;
  }

  get isRotating(): boolean {
    return this.timer !== undefined;
  }

  /** Starts turning unless it already turns, so two "played" events leave one timer at one speed. */
  start(): void {
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => this.setAngle(this.current + ROTATION_STEP_DEGREES), ROTATION_INTERVAL_MS);
  }

  /** Stops turning; the disc stays at its angle. */
  stop(): void {
    if (this.timer === undefined) return;
    clearInterval(this.timer);
    this.timer = undefined;
  }

  setAngle(degrees: number): void {
    this.current = degrees;
    this.listeners.fire(degrees);
  }

  /** Calls the listener with the angle at every change; returns the removal. */
  subscribe(listener: (degrees: number) => void): Off {
    return this.listeners.on(listener);
  }
}
