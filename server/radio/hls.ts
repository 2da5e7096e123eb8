import { createHash } from "node:crypto";
import { Readable } from "node:stream";
import type { ReadableStream as WebReadableStream } from "node:stream/web";
import { stationDown } from "./relay.ts";
import { isWebAddress } from "./stations.ts";

const FETCH_MS = 4000;
const MAX_PLAYLIST_BYTES = 1024 * 1024;
// Addresses a station's playlists named lately; only these are ever fetched for its segments.
const MAX_REFS = 4096;
const PLAYLIST_CACHE_MS = 1000;

export const PLAYLIST_TYPE = "application/vnd.apple.mpegurl";

const MEDIA_TYPE = /^(audio|video)\/[\w.+-]+$/;

/**
 * Relays an HLS station: its playlists with every address rewritten to one of the service's, and
 * the segments those name. A request picks a segment by a reference the service handed out, never
 * by an address, so nothing but the station's own playlists decides what is fetched.
 */
export class HlsRelay {
  readonly url: string;
  private readonly base: string;
  private readonly refs = new Map<string, { url: string; playlist: boolean }>();
  private readonly playlists = new Map<string, { at: number; text: Promise<string> }>();

  constructor(url: string, base: string) {
    this.url = url;
    this.base = base;
  }

  /** The station's own playlist, rewritten. */
  playlist(): Promise<string> {
    return this.rewritten(this.url);
  }

  /** A segment or nested playlist the station's playlists named; undefined for any other reference. */
  async item(
    ref: string,
  ): Promise<
    | { kind: "playlist"; text: string }
    | { kind: "segment"; contentType: string; stream: Readable }
    | undefined
  > {
    const known = this.refs.get(ref);
    if (!known) return undefined;
    if (known.playlist) return { kind: "playlist", text: await this.rewritten(known.url) };
    const response = await fetchWithin(known.url, false);
    const type = String(response.headers.get("content-type") ?? "")
      .split(";")[0]
      .trim()
      .toLowerCase();
    if (!response.body) throw stationDown("a segment was empty");
    return {
      kind: "segment",
      contentType: MEDIA_TYPE.test(type) ? type : "application/octet-stream",
      stream: Readable.fromWeb(response.body as WebReadableStream<Uint8Array>),
    };
  }

  private rewritten(url: string): Promise<string> {
    // Listeners of one station ask for the same playlist every few seconds: one fetch serves them all.
    const cached = this.playlists.get(url);
    if (cached && Date.now() - cached.at < PLAYLIST_CACHE_MS) return cached.text;
    const text = fetchPlaylist(url).then((body) => this.rewrite(body, url));
    this.playlists.set(url, { at: Date.now(), text });
    text.catch(() => this.playlists.delete(url));
    return text;
  }

  rewrite(body: string, playlistUrl: string): string {
    let nextIsPlaylist = false;
    return body
      .split(/\r?\n/)
      .map((line) => {
        const trimmed = line.trim();
        if (trimmed === "") return line;
        if (trimmed.startsWith("#")) {
          nextIsPlaylist = trimmed.startsWith("#EXT-X-STREAM-INF");
          const playlistTag = /^#EXT-X-(MEDIA|I-FRAME-STREAM-INF|RENDITION-REPORT)/.test(trimmed);
          return line.replace(
            /URI="([^"]*)"/g,
            (_all, uri: string) => `URI="${this.local(uri, playlistUrl, playlistTag)}"`,
          );
        }
        const playlist = nextIsPlaylist || /\.m3u8?(\?|$)/i.test(trimmed);
        nextIsPlaylist = false;
        return this.local(trimmed, playlistUrl, playlist);
      })
      .join("\n");
  }

  private local(uri: string, playlistUrl: string, playlist: boolean): string {
    let absolute: string;
    try {
      absolute = new URL(uri, playlistUrl).href;
    } catch {
      return "#";
    }
    // data: keys and other schemes are never fetched; the listener's player gets nothing for them.
    if (!isWebAddress(absolute)) return "#";
    const ref = createHash("sha256").update(absolute).digest("base64url").slice(0, 22);
    this.refs.delete(ref);
    this.refs.set(ref, { url: absolute, playlist });
    if (this.refs.size > MAX_REFS) this.refs.delete(this.refs.keys().next().value!);
    return `${this.base}/hls/${ref}${playlist ? ".m3u8" : ""}`;
  }
}

/** The answer within the time allowed; a segment's body may take longer than that to come. */
export async function fetchWithin(url: string, wholeBody = true): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), FETCH_MS);
  let response: Response;
  try {
    response = await fetch(url, { signal: controller.signal, redirect: "follow" });
  } catch {
    clearTimeout(timer);
    throw stationDown(controller.signal.aborted ? "it did not answer in time" : "it cannot be reached");
  }
  if (!wholeBody) clearTimeout(timer);
  if (!response.ok) {
    await response.body?.cancel();
    throw stationDown(`it answered ${response.status}`);
  }
  if (!isWebAddress(response.url || url)) throw stationDown("it redirected away from http");
  return response;
}

async function fetchPlaylist(url: string): Promise<string> {
  const response = await fetchWithin(url);
  const length = Number(response.headers.get("content-length"));
  if (length > MAX_PLAYLIST_BYTES) {
    await response.body?.cancel();
    throw stationDown("its playlist is too large");
  }
  let text: string;
  try {
    text = await response.text();
  } catch {
    throw stationDown("its playlist did not come in time");
  }
  if (text.length > MAX_PLAYLIST_BYTES || !text.trimStart().startsWith("#EXTM3U"))
    throw stationDown("its playlist is not an HLS playlist");
  return text;
}
