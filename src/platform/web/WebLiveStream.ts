import type Hls from "hls.js";
import { CallbackList, type Off } from "../../lib/CallbackList";
import type { LiveStreamPlayer, StreamerStatus } from "../audio";
import { primeOnFirstTap } from "./audioUnlock";
import { resolveUrl } from "./resolveUrl";

const isHls = (url: string) => {
  try {
    return /\.m3u8$/i.test(new URL(url).pathname);
  } catch {
    // A malformed address is handed to the element, which reports it as a failed load.
    return false;
  }
};

const STATUS_OF_EVENT: Record<string, StreamerStatus> = {
  playing: "PLAYING",
  waiting: "BUFFERING",
  pause: "PAUSED",
  error: "ERROR",
};

/** Live streams: no position, no end. HLS goes through hls.js where the browser has no native HLS. */
export class WebLiveStream implements LiveStreamPlayer {
  private element: HTMLAudioElement | undefined;
  private hls: Hls | undefined;
  private request = 0;
  private readonly handlers = new CallbackList<[StreamerStatus]>();

  get mediaElement(): HTMLAudioElement {
    if (!this.element) {
      const element = new Audio();
      for (const [event, status] of Object.entries(STATUS_OF_EVENT)) {
        element.addEventListener(event, () => {
          // The silent clip that unlocks audio on the first tap is not the station.
          if (!element.getAttribute("src") || element.currentSrc.startsWith("data:")) return;
          this.handlers.fire(status);
        });
      }
      primeOnFirstTap(element);
      this.element = element;
    }
    return this.element;
  }

  subscribe(handler: (status: StreamerStatus) => void): Off {
    return this.handlers.on(handler);
  }

  play(url: string): void {
    const request = ++this.request;
    const element = this.mediaElement;
    this.detach();
    const address = resolveUrl(url);
    if (isHls(address) && !element.canPlayType("application/vnd.apple.mpegurl")) {
      void this.playWithHlsJs(address, request);
      return;
    }
    element.src = address;
    this.start();
  }

  private async playWithHlsJs(address: string, request: number): Promise<void> {
    const { default: HlsJs } = await import("hls.js/light");
    // Paused, stopped or replaced while the library loaded.
    if (request !== this.request) return;
    if (!HlsJs.isSupported()) {
      console.log("This browser cannot play HLS live streams");
      return;
    }
    const hls = new HlsJs();
    this.hls = hls;
    hls.attachMedia(this.mediaElement);
    hls.loadSource(address);
    this.start();
  }

  private start(): void {
    this.mediaElement.play().catch((error: unknown) => {
      if (error instanceof DOMException && error.name === "AbortError") return;
      console.log("The live stream could not start", error);
    });
  }

  pause(): void {
    this.request++;
    this.element?.pause();
  }

  stop(): void {
    this.request++;
    if (!this.element) return;
    this.element.pause();
    this.detach();
    if (this.element.getAttribute("src")) {
      this.element.removeAttribute("src");
      this.element.load();
    }
  }

  private detach(): void {
    this.hls?.destroy();
    this.hls = undefined;
  }
}
