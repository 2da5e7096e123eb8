/*
 * Fans one station's HTTP stream out to many listeners. The first `listen()` opens an `Upstream`,
 * and later calls join it while it is open. Each chunk passes the ICY demuxer, which takes the
 * titles out, then the Ogg page splitter where needed, and is then pushed to the listeners'
 * streams. A failure, a stall or the last listener leaving ends in `close()`, which is final: the
 * relay forgets that upstream and the next `listen()` starts a new one.
 */
import http, { type IncomingMessage } from "node:http";
import https from "node:https";
import { Readable } from "node:stream";
import { ServiceError } from "../lib/ServiceError.ts";
import { IcyDemuxer, streamTitleOf } from "./icy.ts";
import { OggPages } from "./ogg.ts";
import { isWebAddress } from "./stations.ts";

export interface RelayTimeouts {
  /** From the first listener's request to the station's first audio bytes. */
  connectMs: number;
  /** The longest silence of a station that has started. */
  stallMs: number;
}

// Both under 5 s, so a listener hears of a station that is down before the player gives up.
export const RELAY_TIMEOUTS: RelayTimeouts = { connectMs: 4000, stallMs: 4000 };

const MAX_REDIRECTS = 3;
// A listener that stops reading misses audio past this much instead of piling it up here.
const MAX_QUEUED_BYTES = 512 * 1024;
// What a listener joining a running MP3 or AAC station gets at once, so it starts without waiting.
const JOIN_BURST_BYTES = 64 * 1024;

/**
 * Keys are lower case because the lookup lowers the station's type first. Mapping to `audio/ogg`
 * also switches on page handling.
 */
const AUDIO_TYPES: Record<string, string> = {
  "audio/mpeg": "audio/mpeg",
  "audio/mp3": "audio/mpeg",
  "audio/aac": "audio/aac",
  "audio/aacp": "audio/aac",
  "audio/x-aac": "audio/aac",
  "audio/ogg": "audio/ogg",
  "application/ogg": "audio/ogg",
  "audio/opus": "audio/ogg",
  "audio/webm": "audio/webm",
};

export const stationDown = (why: string) =>
  new ServiceError(502, "STATION_UNAVAILABLE", `The station cannot be played now: ${why}.`);
const stationTimeout = () =>
  new ServiceError(504, "STATION_TIMEOUT", "The station did not start sending audio in time.");

/** One station's upstream connection, shared by all its listeners and closed when the last one leaves. */
export class StationRelay {
  readonly url: string;
  private readonly timeouts: RelayTimeouts;
  private upstream: Upstream | undefined;

  constructor(url: string, timeouts: RelayTimeouts = RELAY_TIMEOUTS) {
    this.url = url;
    this.timeouts = timeouts;
  }

  /** The current `StreamTitle`, while the station is relayed and has named one. */
  get title(): string | null {
    return this.upstream?.title ?? null;
  }

  /**
   * Counts listeners still waiting for the first audio as well as those already playing.
   */
  get listenerCount(): number {
    return this.upstream?.listeners.size ?? 0;
  }

  /** A listener's stream once the station sends audio; a coded error when it cannot. */
  async listen(): Promise<{ contentType: string; stream: Readable }> {
    if (!this.upstream || this.upstream.closed) {
      const upstream = new Upstream(this.url, this.timeouts, () => {
        if (this.upstream === upstream) this.upstream = undefined;
      });
      this.upstream = upstream;
    }
    // Held locally because `this.upstream` may be cleared or replaced during the await below.
    const upstream = this.upstream;
    // Joined before waiting: `ready` resolves just before the first audio is handed out, so a
    // listener added after the await would miss that audio.
    const listener = upstream.add();
    try {
      await upstream.ready;
    } catch (error) {
      listener.destroy();
      throw error;
    }
    return { contentType: upstream.contentType, stream: listener };
  }

  stop(): void {
    this.upstream?.close();
  }
}

class Upstream {
  readonly listeners = new Set<Readable>();
  readonly ready: Promise<void>;
  contentType = "audio/mpeg";
  title: string | null = null;
  closed = false;
  private request: http.ClientRequest | undefined;
  private response: IncomingMessage | undefined;
  private timer: NodeJS.Timeout | undefined;
  private started = false;
  private recent: Buffer[] = [];
  private recentBytes = 0;
  private ogg: OggPages | undefined;
  private icy: IcyDemuxer | undefined;
  /**
   * Set inside the promise executor, which runs at once, so the timer and `connect()` can rely on
   * it.
   */
  private settle!: { resolve: () => void; reject: (error: Error) => void };
  private readonly timeouts: RelayTimeouts;
  private readonly onClosed: () => void;

  constructor(url: string, timeouts: RelayTimeouts, onClosed: () => void) {
    this.timeouts = timeouts;
    this.onClosed = onClosed;
    this.ready = new Promise((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    // Never left unhandled: a listener that went away before the answer has nobody to tell.
    this.ready.catch(() => {});
    // Redirects do not restart this timer, so the whole chain shares one `connectMs`.
    this.timer = setTimeout(() => this.fail(stationTimeout()), timeouts.connectMs);
    this.connect(url, 0);
  }

  add(): Readable {
    const listener = new Readable({
      // Audio is pushed as it arrives; a live station is not slowed down to a listener's pace.
      read() {},
      destroy: (error, callback) => {
        this.listeners.delete(listener);
        if (this.listeners.size === 0) this.close();
        callback(error);
      },
    });
    this.listeners.add(listener);
    // A late joiner needs a start: the stored headers for Ogg, the recent bytes for the other
    // types. `recent` stays empty for Ogg.
    if (this.started) {
      if (this.ogg) listener.push(this.ogg.headers);
      else for (const chunk of this.recent) listener.push(chunk);
    }
    return listener;
  }

  private connect(url: string, redirects: number): void {
    if (this.closed) return;
    const get = url.startsWith("https:") ? https.get : http.get;
    let request: http.ClientRequest;
    try {
      request = get(url, {
        agent: false,
        headers: { "icy-metadata": "1", "user-agent": "Solvane", accept: "*/*" },
      });
    } catch (error) {
      this.fail(stationDown((error as Error).message));
      return;
    }
    this.request = request;
    // A refused connection reads "The station cannot be played now: ECONNREFUSED." Errors caused
    // by `close()` destroying the request also land here, and `fail()` ignores them.
    request.on("error", (error) =>
      this.fail(stationDown((error as NodeJS.ErrnoException).code ?? error.message)),
    );
    request.on("response", (response) => {
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      if (status >= 300 && status < 400 && location) {
        response.resume();
        request.destroy();
        let next: string;
        try {
          // Resolved against the current address, so a relative `Location` such as `/b` keeps the
          // host.
          next = new URL(location, url).href;
        } catch {
          this.fail(stationDown("it redirects to an address that is not valid"));
          return;
        }
        // `redirects` starts at 0, so three redirects are followed and the fourth fails. The new
        // address is checked on each hop, before it is requested.
        if (redirects >= MAX_REDIRECTS || !isWebAddress(next)) {
          this.fail(stationDown("it redirects too often or away from http"));
          return;
        }
        this.connect(next, redirects + 1);
        return;
      }
      // A 3xx answer without a `Location` ends here too.
      if (status < 200 || status >= 300) {
        response.resume();
        this.fail(stationDown(`it answered ${status}`));
        return;
      }
      this.response = response;
      const type = String(response.headers["content-type"] ?? "")
        .split(";")[0]
        .trim()
        .toLowerCase();
      // `Audio/AACP; x=1` becomes `audio/aacp` and then `audio/aac`. A missing or unlisted type is
      // passed on as MP3.
      this.contentType = AUDIO_TYPES[type] ?? "audio/mpeg";
      if (this.contentType === "audio/ogg") this.ogg = new OggPages();
      const metaint = Number(response.headers["icy-metaint"]);
      // A missing header gives NaN and the stream is taken as plain audio, as it is for zero,
      // fractions and intervals above 1,048,576 bytes.
      if (Number.isInteger(metaint) && metaint > 0 && metaint <= 1 << 20) this.icy = new IcyDemuxer(metaint);
      response.on("data", (chunk: Buffer) => this.data(chunk));
      response.on("end", () => this.fail(stationDown("it stopped sending")));
      response.on("error", (error) => this.fail(stationDown(error.message)));
    });
  }

  private data(chunk: Buffer): void {
    let audio = [chunk];
    if (this.icy) {
      const split = this.icy.push(chunk);
      audio = split.audio;
      for (const block of split.metadata) {
        const title = streamTitleOf(block);
        if (title !== undefined) this.title = title;
      }
    }
    // Runs after the demuxer, since title blocks left between the audio bytes would corrupt the
    // Ogg pages.
    if (this.ogg) audio = audio.flatMap((piece) => this.ogg!.push(piece));
    // A chunk without finished audio neither starts the station nor resets the timer, so a station
    // sending only titles still times out.
    if (audio.length === 0) return;
    if (!this.started) {
      this.started = true;
      this.settle.resolve();
    }
    // The first audio replaces the connect deadline with the stall deadline, and later audio
    // pushes that one back.
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.fail(stationDown("it stopped sending")), this.timeouts.stallMs);
    for (const piece of audio) {
      if (!this.ogg) this.remember(piece);
      for (const listener of this.listeners) {
        // Checked before the push, so a queue can pass 524,288 bytes by one piece. The listeners
        // share the same buffer, which therefore must not be changed.
        if (listener.readableLength <= MAX_QUEUED_BYTES) listener.push(piece);
      }
    }
  }

  private remember(piece: Buffer): void {
    this.recent.push(piece);
    this.recentBytes += piece.length;
    // Drops the oldest piece only while the rest still fills the burst. With 30,000-byte pieces
    // three are kept (60,000 would be too few), and a fourth pushes out the first. A single piece
    // is never dropped, so `recent[0]` exists.
    while (this.recentBytes - this.recent[0].length >= JOIN_BURST_BYTES) {
      this.recentBytes -= this.recent.shift()!.length;
    }
  }

  /** Before the first audio, every waiting listener hears the error; after it, their streams end. */
  private fail(error: ServiceError): void {
    if (this.closed) return;
    // Has no effect once audio has started, because the promise is already resolved.
    this.settle.reject(error);
    for (const listener of this.listeners) listener.push(null);
    this.close();
  }

  close(): void {
    if (this.closed) return;
    // Set first, because destroying the streams below can lead back into `fail()` or `close()`.
    this.closed = true;
    clearTimeout(this.timer);
    // Frees a `listen()` still waiting when the upstream closes without a failure; otherwise the
    // promise is settled already and this does nothing.
    this.settle.reject(new ServiceError(499, "LISTENER_LEFT", "The listener left."));
    this.response?.destroy();
    this.request?.destroy();
    this.onClosed();
  }
}
