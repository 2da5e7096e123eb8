import type { LocalFilePlayer, LocalFilePlayerFactory } from "../audio";
import type { DocumentDirectory } from "../files";
import { primeOnFirstTap } from "./audioUnlock";

/**
 * Downloaded songs play one at a time through one long-lived element (see audioUnlock); each opened
 * file owns it until released.
 */
export class WebLocalFilePlayerFactory implements LocalFilePlayerFactory {
  private element: HTMLAudioElement | undefined;
  owner: WebLocalFile | undefined;
  /** A file read ahead (the next song's): its address, for the `open` that comes for it. */
  private ahead: { path: string; url: Promise<string> } | undefined;

  constructor(private readonly documents: DocumentDirectory) {}

  preopen(path: string): void {
    if (this.ahead?.path === path) return;
    this.dropAhead();
    const url = this.documents.urlFor(path);
    url.catch(() => {});
    this.ahead = { path, url };
  }

  /** The address read ahead for `path`, taken; else a read of it now. */
  urlFor(path: string): Promise<string> {
    const ahead = this.ahead;
    if (ahead?.path === path) {
      this.ahead = undefined;
      return ahead.url;
    }
    return this.documents.urlFor(path);
  }

  private dropAhead(): void {
    const ahead = this.ahead;
    this.ahead = undefined;
    ahead?.url.then(
      (url) => URL.revokeObjectURL(url),
      () => {},
    );
  }

  setVolume(level: number): void {
    this.mediaElement.volume = Math.min(1, Math.max(0, level));
  }

  get mediaElement(): HTMLAudioElement {
    if (!this.element) {
      this.element = new Audio();
      this.element.preload = "auto";
      primeOnFirstTap(this.element);
    }
    return this.element;
  }

  open(path: string, onOpened: (error: Error | null) => void): LocalFilePlayer {
    const file = new WebLocalFile(this, onOpened);
    this.owner?.release();
    this.owner = file;
    void file.load(this, path);
    return file;
  }
}

class WebLocalFile implements LocalFilePlayer {
  private url: string | undefined;
  private failed = false;
  private released = false;
  private onEnd: ((success: boolean) => void) | undefined;
  private readonly abort = new AbortController();

  constructor(
    private readonly factory: WebLocalFilePlayerFactory,
    private onOpened: (error: Error | null) => void,
  ) {}

  private get element(): HTMLAudioElement | undefined {
    return this.factory.owner === this && !this.released ? this.factory.mediaElement : undefined;
  }

  async load(documents: Pick<DocumentDirectory, "urlFor">, path: string): Promise<void> {
    let url: string;
    try {
      url = await documents.urlFor(path);
    } catch (error) {
      return this.opened(error instanceof Error ? error : new Error(String(error)));
    }
    if (this.released) {
      URL.revokeObjectURL(url);
      return;
    }
    this.url = url;
    const element = this.factory.mediaElement;
    const signal = this.abort.signal;
    element.addEventListener("loadedmetadata", () => this.opened(null), { once: true, signal });
    element.addEventListener("error", () => this.opened(new Error("The file could not be decoded")), {
      signal,
    });
    element.addEventListener("ended", () => this.finish(true), { signal });
    element.src = url;
  }

  private opened(error: Error | null): void {
    if (this.released) return;
    if (error) {
      this.failed = true;
      this.finish(false);
    }
    const callback = this.onOpened;
    this.onOpened = () => {};
    callback(error);
  }

  private finish(success: boolean): void {
    const onEnd = this.onEnd;
    this.onEnd = undefined;
    onEnd?.(success);
  }

  play(onEnd: (success: boolean) => void): void {
    this.onEnd = onEnd;
    const element = this.element;
    if (this.failed || !element) {
      queueMicrotask(() => this.finish(false));
      return;
    }
    element.play().catch((error: unknown) => {
      if (error instanceof DOMException && error.name === "AbortError") return;
      console.log("The downloaded song could not start", error);
    });
  }

  pause(): void {
    this.element?.pause();
  }

  release(): void {
    if (this.released) return;
    const element = this.element;
    this.released = true;
    this.abort.abort();
    this.onEnd = undefined;
    if (element) {
      element.pause();
      element.removeAttribute("src");
      element.load();
    }
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = undefined;
  }

  getCurrentTime(): number {
    return this.element?.currentTime ?? 0;
  }

  setCurrentTime(seconds: number): void {
    const element = this.element;
    if (element && Number.isFinite(seconds) && seconds >= 0) element.currentTime = seconds;
  }
}
