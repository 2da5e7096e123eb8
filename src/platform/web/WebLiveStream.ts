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
  // A station never ends: its stream ending means the station stopped.
  ended: "ERROR",
};

/** How often the title of the station playing is asked for; one small JSON answer each time. */
export const TITLE_POLL_MS = 10_000;

/** The service's `/now` address of a station it relays, from the station's address. */
export function nowAddressOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    const relayed = /^\/media\/live\/([1-9][0-9]*)(?:\/playlist\.m3u8)?$/.exec(url.pathname);
    if (!relayed || url.origin !== new URL(resolveUrl("/")).origin) return undefined;
    return `${url.origin}/media/live/${relayed[1]}/now`;
  } catch {
    return undefined;
  }
}

/** Live streams: no position, no end. HLS goes through hls.js where the browser has no native HLS. */
export class WebLiveStream implements LiveStreamPlayer {
  private element: HTMLAudioElement | undefined;
  private hls: Hls | undefined;
  private request = 0;
  private readonly handlers = new CallbackList<[StreamerStatus]>();
  private readonly titleHandlers = new CallbackList<[string | null]>();
  private titleTimer: ReturnType<typeof setInterval> | undefined;
  private title: string | null = null;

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

  setVolume(level: number): void {
    this.mediaElement.volume = Math.min(1, Math.max(0, level));
  }

  subscribe(handler: (status: StreamerStatus) => void): Off {
    return this.handlers.on(handler);
  }

  subscribeTitle(handler: (title: string | null) => void): Off {
    return this.titleHandlers.on(handler);
  }

  play(url: string): void {
    const request = ++this.request;
    const element = this.mediaElement;
    this.detach();
    const address = resolveUrl(url);
    this.pollTitle(address, request);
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

  private pollTitle(address: string, request: number): void {
    const now = nowAddressOf(address);
    if (!now) return;
    const ask = async () => {
      try {
        const answer = await fetch(now, { cache: "no-store" });
        const body: unknown = answer.ok ? await answer.json() : undefined;
        const title =
          typeof body === "object" && body !== null && typeof (body as { title?: unknown }).title === "string"
            ? (body as { title: string }).title.trim() || null
            : null;
        // Another station, a pause or a stop came meanwhile.
        if (request !== this.request || title === this.title) return;
        this.title = title;
        this.titleHandlers.fire(title);
      } catch {
        // No title this time; the station plays on, and the next turn asks again.
      }
    };
    // The station's first audio brings its title: asked a moment after the start, then now and then.
    setTimeout(() => void ask(), 1500);
    this.titleTimer = setInterval(() => void ask(), TITLE_POLL_MS);
  }

  private stopTitle(): void {
    clearInterval(this.titleTimer);
    this.titleTimer = undefined;
    if (this.title !== null) {
      this.title = null;
      this.titleHandlers.fire(null);
    }
  }

  pause(): void {
    this.request++;
    this.stopTitle();
    this.element?.pause();
  }

  stop(): void {
    this.request++;
    this.stopTitle();
    if (!this.element) return;
    this.element.pause();
    this.detach();
    if (this.element.getAttribute("src")) {
      this.element.removeAttribute("src");
      this.element.load();
    }
  }

  private detach(): void {
    this.stopTitle();
    this.hls?.destroy();
    this.hls = undefined;
  }
}
