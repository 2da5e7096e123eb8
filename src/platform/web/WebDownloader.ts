import type { DownloadResult, FileDownloader } from "../files";
import { resolveUrl } from "./resolveUrl";
import type { DocumentWriter } from "./WebDocuments";

/** Counts the bytes that pass and fails the stream when fewer or more arrive than announced. */
function counted(
  expected: number | undefined,
  onProgress: ((received: number, total: number) => void) | undefined,
): TransformStream<Uint8Array, Uint8Array> {
  let received = 0;
  return new TransformStream({
    transform(chunk, controller) {
      received += chunk.byteLength;
      onProgress?.(received, expected ?? 0);
      controller.enqueue(chunk);
    },
    flush(controller) {
      if (expected !== undefined && received !== expected) {
        controller.error(new Error(`Download incomplete: ${received} of ${expected} bytes`));
      }
    },
  });
}

/** Streams a song into the document directory; the whole song is never held in memory. */
export class WebDownloader implements FileDownloader {
  private persistenceAsked = false;

  constructor(
    private readonly documents: DocumentWriter,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async download(
    url: string,
    fileName: string,
    onProgress?: (received: number, total: number) => void,
  ): Promise<DownloadResult> {
    this.askPersistence();
    const response = await this.fetchFn(resolveUrl(url), { cache: "no-store" });
    if (response.status !== 200 || !response.body) {
      await response.body?.cancel().catch(() => {});
      return { statusCode: response.status };
    }
    // A page instead of audio (a fallback route of the host) would be recorded as a song that never plays.
    if (/^text\/html/i.test(response.headers.get("Content-Type") ?? "")) {
      await response.body.cancel().catch(() => {});
      throw new Error(`Not audio: ${url} answered with a page`);
    }
    // With a content encoding the header counts the encoded bytes, not the ones the stream yields.
    const header = response.headers.get("Content-Length");
    const encoded = (response.headers.get("Content-Encoding") ?? "identity") !== "identity";
    const expected = header !== null && !encoded && /^\d+$/.test(header) ? Number(header) : undefined;
    await this.documents.write(fileName, response.body.pipeThrough(counted(expected, onProgress)));
    return { statusCode: response.status };
  }

  // Without it the browser may evict downloaded songs under storage pressure.
  private askPersistence(): void {
    if (this.persistenceAsked) return;
    this.persistenceAsked = true;
    globalThis.navigator?.storage?.persist?.().catch(() => {});
  }
}
