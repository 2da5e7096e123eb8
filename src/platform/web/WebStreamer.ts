import { CallbackList, type Off } from "../../lib/CallbackList";
import type { NetworkStreamer, StreamerStatus } from "../audio";
import { primeOnFirstTap } from "./audioUnlock";
import { resolveUrl } from "./resolveUrl";

const STATUS_OF_EVENT: Record<string, StreamerStatus> = {
  playing: "PLAYING",
  waiting: "BUFFERING",
  pause: "PAUSED",
  ended: "FINISHED",
  error: "ERROR",
};

/** One long-lived element for every streamed song, so a song after an end may start unattended. */
export class WebStreamer implements NetworkStreamer {
  private element: HTMLAudioElement | undefined;
  private readonly handlers = new CallbackList<[StreamerStatus]>();
  private pendingSeek: number | undefined;

  private get audio(): HTMLAudioElement {
    if (this.element) return this.element;
    const element = new Audio();
    element.preload = "auto";
    for (const [event, status] of Object.entries(STATUS_OF_EVENT)) {
      element.addEventListener(event, () => {
        this.handlers.fire(status);
      });
    }
    element.addEventListener("loadedmetadata", () => {
      if (this.pendingSeek === undefined) return;
      element.currentTime = this.pendingSeek;
      this.pendingSeek = undefined;
    });
    primeOnFirstTap(element);
    this.element = element;
    return element;
  }

  /** Exposed for tests and benchmarks that observe the element. */
  get mediaElement(): HTMLAudioElement {
    return this.audio;
  }

  setVolume(level: number): void {
    this.mediaElement.volume = Math.min(1, Math.max(0, level));
  }

  setUrl(url: string): void {
    this.pendingSeek = undefined;
    // Setting src, even to the same address, reloads from the start: repeat-one relies on it.
    this.audio.src = resolveUrl(url);
  }

  play(): void {
    this.audio.play().catch((error: unknown) => {
      // A refused start (no tap yet) or a source replaced before it started: the element stays paused.
      if (error instanceof DOMException && error.name === "AbortError") return;
      console.log("The streamer could not start", error);
    });
  }

  pause(): void {
    this.element?.pause();
  }

  // A failed load still has a position: the service sees it stand still and shows buffering.
  getCurrentTime(callback: (error: boolean, seconds: number) => void): void {
    const element = this.element;
    if (!element) callback(true, 0);
    else callback(false, element.currentTime);
  }

  seekToTime(seconds: number): void {
    const element = this.audio;
    if (!Number.isFinite(seconds) || seconds < 0) return;
    if (element.readyState >= HTMLMediaElement.HAVE_METADATA) element.currentTime = seconds;
    else this.pendingSeek = seconds;
  }

  subscribe(handler: (status: StreamerStatus) => void): Off {
    return this.handlers.on(handler);
  }
}
