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

/**
 * One long-lived element for every streamed song, so a song after an end may start unattended, and
 * a second one that fetches the next song ahead: when that song is set up, the two swap places and
 * it starts from what it has already buffered.
 */
export class WebStreamer implements NetworkStreamer {
  private element: HTMLAudioElement | undefined;
  private spare: HTMLAudioElement | undefined;
  /** The address the spare element holds, ready to take over. */
  private spareUrl: string | undefined;
  private readonly handlers = new CallbackList<[StreamerStatus]>();
  private pendingSeek: number | undefined;

  private make(): HTMLAudioElement {
    const element = new Audio();
    element.preload = "auto";
    for (const [event, status] of Object.entries(STATUS_OF_EVENT)) {
      element.addEventListener(event, () => {
        // The spare's fetching, and the swapped-out element's last events, are no song's state.
        if (element === this.element) this.handlers.fire(status);
      });
    }
    element.addEventListener("loadedmetadata", () => {
      if (element !== this.element || this.pendingSeek === undefined) return;
      element.currentTime = this.pendingSeek;
      this.pendingSeek = undefined;
    });
    primeOnFirstTap(element);
    return element;
  }

  private get audio(): HTMLAudioElement {
    if (this.element) return this.element;
    this.element = this.make();
    // Made (and primed by the first tap) with the first, so it may start unattended too.
    this.spare = this.make();
    return this.element;
  }

  /** Exposed for tests and benchmarks that observe the element. */
  get mediaElement(): HTMLAudioElement {
    return this.audio;
  }

  setVolume(level: number): void {
    const volume = Math.min(1, Math.max(0, level));
    this.audio.volume = volume;
    if (this.spare) this.spare.volume = volume;
  }

  preload(url: string): void {
    const address = resolveUrl(url);
    const spare = this.audio && this.spare;
    if (!spare || this.spareUrl === address) return;
    this.spareUrl = address;
    spare.src = address;
    spare.load();
  }

  setUrl(url: string): void {
    this.pendingSeek = undefined;
    const address = resolveUrl(url);
    const old = this.audio;
    const spare = this.spare;
    if (spare && this.spareUrl === address && !spare.error) {
      this.element = spare;
      this.spare = old;
      this.spareUrl = undefined;
      spare.volume = old.volume;
      old.pause();
      old.removeAttribute("src");
      old.load();
      if (spare.currentTime !== 0) spare.currentTime = 0;
      return;
    }
    // Setting src, even to the same address, reloads from the start: repeat-one relies on it.
    old.src = address;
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
