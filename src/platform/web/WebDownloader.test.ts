import { describe, expect, it } from "vitest";
import type { DocumentWriter } from "./WebDocuments";
import { WebDownloader } from "./WebDownloader";

/** A directory that keeps a file only when its whole stream was read without error. */
function memoryDocuments() {
  const files = new Map<string, number>();
  const documents: DocumentWriter = {
    exists: async (name) => files.has(name),
    urlFor: async (name) => name,
    async write(name, body) {
      let size = 0;
      const reader = body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        size += value.byteLength;
      }
      files.set(name, size);
    },
  };
  return { documents, files };
}

function answer(status: number, chunks: number[], headers: Record<string, string> = {}) {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const size of chunks) controller.enqueue(new Uint8Array(size));
      controller.close();
    },
  });
  return async () => new Response(status === 204 ? null : body, { status, headers });
}

describe("WebDownloader", () => {
  it("keeps a whole body and reports progress", async () => {
    const { documents, files } = memoryDocuments();
    const seen: number[] = [];
    const downloader = new WebDownloader(documents, answer(200, [300, 700], { "Content-Length": "1000" }));
    expect(await downloader.download("/media/audio/7", "AUD7.mp3", (r) => seen.push(r))).toEqual({
      statusCode: 200,
    });
    expect(files.get("AUD7.mp3")).toBe(1000);
    expect(seen).toEqual([300, 1000]);
  });

  it("refuses a body shorter than its Content-Length and keeps no file", async () => {
    const { documents, files } = memoryDocuments();
    const downloader = new WebDownloader(documents, answer(200, [300], { "Content-Length": "1000" }));
    await expect(downloader.download("/media/audio/7", "AUD7.mp3")).rejects.toThrow(/incomplete/);
    expect(files.has("AUD7.mp3")).toBe(false);
  });

  it("refuses a page answered in place of audio", async () => {
    const { documents, files } = memoryDocuments();
    const downloader = new WebDownloader(
      documents,
      answer(200, [50], { "Content-Type": "text/html; charset=utf-8" }),
    );
    await expect(downloader.download("/media/audio/7", "AUD7.mp3")).rejects.toThrow(/Not audio/);
    expect(files.size).toBe(0);
  });

  it("reports another status without writing", async () => {
    const { documents, files } = memoryDocuments();
    const downloader = new WebDownloader(documents, answer(404, [20]));
    expect(await downloader.download("/media/audio/7", "AUD7.mp3")).toEqual({ statusCode: 404 });
    expect(files.size).toBe(0);
  });
});
