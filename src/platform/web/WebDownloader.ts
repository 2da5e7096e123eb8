import type { DownloadResult, FileDownloader } from "../files";
import { resolveUrl } from "./resolveUrl";
import type { DocumentPart, DocumentWriter } from "./WebDocuments";

/**
 * Counts the bytes that pass and notes whether the body reached its end; fails the stream when a
 * length was announced and fewer or more arrive.
 */
function counted(
  expected: number | undefined,
  onProgress: ((received: number, total: number) => void) | undefined,
) {
  const tally = { received: 0, ended: false };
  const stream = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      tally.received += chunk.byteLength;
      onProgress?.(tally.received, expected ?? 0);
      controller.enqueue(chunk);
    },
    flush(controller) {
      if (expected !== undefined && tally.received !== expected) {
        controller.error(new Error(`Download incomplete: ${tally.received} of ${expected} bytes`));
        return;
      }
      tally.ended = true;
    },
  });
  return { stream, tally };
}

// An HLS playlist names audio elsewhere; kept as the song, it would never play offline.
const PLAYLIST_TYPE = /^\s*(application|audio)\/(x-|vnd\.apple\.)?mpegurl\s*(;|$)/i;
const PLAYLIST_HEAD = "#EXTM3U";
// Enough of the body's start to see a playlist's first line behind a byte-order mark and blank lines.
const HEAD_BYTES = 64;

function isPlaylistHead(head: Uint8Array): boolean {
  let text = new TextDecoder().decode(head);
  text = text.replace(/^\uFEFF/, "").trimStart();
  return text.startsWith(PLAYLIST_HEAD);
}

class NotAudioError extends Error {
  override name = "NotAudioError";
}

/** Passes a body on unchanged, failing it when it starts as an HLS playlist. */
function refusingPlaylists(url: string) {
  const head: Uint8Array[] = [];
  let held = 0;
  let checked = false;
  const check = (controller: TransformStreamDefaultController<Uint8Array>) => {
    checked = true;
    const bytes = new Uint8Array(held);
    let at = 0;
    for (const chunk of head) {
      bytes.set(chunk, at);
      at += chunk.byteLength;
    }
    if (isPlaylistHead(bytes)) {
      controller.error(new NotAudioError(`Not audio: ${url} answered with a playlist`));
      return;
    }
    for (const chunk of head) controller.enqueue(chunk);
    head.length = 0;
  };
  return new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      if (checked) {
        controller.enqueue(chunk);
        return;
      }
      head.push(chunk);
      held += chunk.byteLength;
      if (held >= HEAD_BYTES) check(controller);
    },
    flush(controller) {
      if (!checked) check(controller);
    },
  });
}

const OCTETS = "application/octet-stream";
const MEDIA_TYPE = /^[\w!#$&^.+-]+\/[\w!#$&^.+-]+(\s*;.*)?$/;

/** The type the service sent, kept with the file where the storage keeps types. */
function mediaTypeOf(response: Response): string {
  const type = (response.headers.get("Content-Type") ?? "").trim();
  return MEDIA_TYPE.test(type) ? type : OCTETS;
}

/** Streams a song into the document directory; the whole song is never held in memory. */
export class WebDownloader implements FileDownloader {
  constructor(
    private readonly documents: DocumentWriter,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async download(
    url: string,
    fileName: string,
    onProgress?: (received: number, total: number) => void,
    signal?: AbortSignal,
  ): Promise<DownloadResult> {
    // The signal also ends the body: an abort errors the stream that is being written.
    const response = await this.fetchFn(resolveUrl(url), { cache: "no-store", signal });
    if (response.status !== 200 || !response.body) {
      await response.body?.cancel().catch(() => {});
      return { statusCode: response.status };
    }
    // A page instead of audio (a fallback route of the host) would be recorded as a song that never plays.
    const type = response.headers.get("Content-Type") ?? "";
    if (/^text\/html/i.test(type)) {
      await response.body.cancel().catch(() => {});
      throw new Error(`Not audio: ${url} answered with a page`);
    }
    if (PLAYLIST_TYPE.test(type)) {
      await response.body.cancel().catch(() => {});
      throw new NotAudioError(`Not audio: ${url} answered with a playlist`);
    }
    // With a content encoding the header counts the encoded bytes, not the ones the stream yields.
    const header = response.headers.get("Content-Length");
    const encoded = (response.headers.get("Content-Encoding") ?? "identity") !== "identity";
    const expected = header !== null && !encoded && /^\d+$/.test(header) ? Number(header) : undefined;
    const { stream, tally } = counted(expected, onProgress);
    let part: DocumentPart;
    try {
      part = await this.documents.beginPart(fileName);
    } catch (error) {
      await response.body.cancel().catch(() => {});
      throw error;
    }
    try {
      const body = response.body.pipeThrough(refusingPlaylists(url)).pipeThrough(stream);
      const stored = await part.write(body, mediaTypeOf(response));
      // Without a length to hold it to, a body is whole only when its stream reached its end and the
      // temporary file holds every byte that passed; a storage that keeps a cut body is not trusted.
      if (!tally.ended || stored !== tally.received) {
        throw new Error(
          `Download incomplete: ${stored} bytes stored of ${tally.received} received${tally.ended ? "" : ", body cut"}`,
        );
      }
      // A transfer given up on that ended all the same is not kept: its caller has moved on, maybe
      // to a new attempt at this very song.
      signal?.throwIfAborted();
      await part.commit();
    } catch (error) {
      await part.discard().catch(() => {});
      throw error;
    }
    return { statusCode: response.status };
  }
}
