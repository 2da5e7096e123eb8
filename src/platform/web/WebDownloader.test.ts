/*
 * Runs WebDownloader against a document store held in memory and hand-built fetch answers, and
 * checks which transfers end as committed files. The store keeps committed files and temporary
 * parts in two maps, so a test sees both what was kept and whether a part was left behind. Faults
 * passed to the store make it hide a broken stream, store short or hold a commit, which separates
 * the downloader's own checks from those of the storage. Answers are streams of chosen chunks, so
 * sizes, headers, cuts and playlist text are set case by case.
 */
import { describe, expect, it, vi } from "vitest";
import type { DocumentWriter } from "./WebDocuments";
import { WebDownloader } from "./WebDownloader";

/**
 * With no field set the store behaves: a broken body rejects the write, the stored size is the
 * true one and a commit goes through at once.
 */
interface StoreFaults {
  /** Keeps what arrived when the stream breaks, as a storage that does not notice a cut. */
  keepsCutBodies?: boolean;
  /** Stores this many bytes fewer than it was given. */
  losesBytes?: number;
  /** Holds every commit until this settles; `onCommit` is told when one is waiting. */
  commitGate?: Promise<void>;
  onCommit?: () => void;
}

/** A directory in memory: sizes of committed files and of temporary ones, with the type stored. */
function memoryDocuments(faults: StoreFaults = {}) {
  const files = new Map<string, { size: number; type: string }>();
  // Keyed by the attempt's own part name rather than the song's, so two attempts at one song never
  // overwrite or discard each other's bytes.
  const parts = new Map<string, { size: number; type: string }>();
  let attempts = 0;
  const documents: DocumentWriter = {
    exists: async (name) => files.has(name),
    urlFor: async (name) => name,
    sizeOf: async (name) => files.get(name)?.size,
    remove: async (name) => {
      files.delete(name);
    },
    async beginPart(name) {
      // Each attempt its own temporary file, as the storages keep them.
      const partName = `${name}.${++attempts}.part`;
      return {
        async write(body, contentType) {
          let size = 0;
          const reader = body.getReader();
          try {
            for (;;) {
              const { done, value } = await reader.read();
              if (done) break;
              size += value.byteLength;
            }
          } catch (error) {
            // When the error is swallowed, write resolves with the count so far, and only the
            // downloader's own note that the end was never reached gives the cut away.
            if (!faults.keepsCutBodies) throw error;
          }
          // The returned size drops too, so the store tells truly what it holds: 1000 bytes given
          // with losesBytes 1 are reported as 999.
          size -= faults.losesBytes ?? 0;
          parts.set(partName, { size, type: contentType });
          return size;
        },
        async commit() {
          // Told before the wait, so a test can act while the commit is pending; without a gate
          // the await passes straight through.
          faults.onCommit?.();
          await faults.commitGate;
          const part = parts.get(partName);
          if (!part) throw new Error(`no part of ${name}`);
          // The entry moves from one map to the other, so a committed attempt no longer counts as
          // a part left behind.
          parts.delete(partName);
          files.set(name, part);
        },
        async discard() {
          // Deleting a missing key does nothing, so discard also works after a write that threw
          // before it stored a part.
          parts.delete(partName);
        },
      };
    },
  };
  return { documents, files, parts };
}

/** An answer whose body yields the given chunk sizes, then ends or (with `cut`) breaks. */
function answer(status: number, chunks: number[], headers: Record<string, string> = {}, cut = false) {
  // The stream is built inside the call because a body can be read only once; each fetch gets a
  // fresh one.
  return async () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const size of chunks) controller.enqueue(new Uint8Array(size));
        if (cut) controller.error(new TypeError("network connection lost"));
        else controller.close();
      },
    });
    // The Response constructor throws when a 204 is given a body, even an empty stream.
    return new Response(status === 204 ? null : body, { status, headers });
  };
}

describe("WebDownloader", () => {
  it("keeps a whole body with the type the service sent, and reports progress", async () => {
    const { documents, files, parts } = memoryDocuments();
    const seen: number[] = [];
    const downloader = new WebDownloader(
      documents,
      answer(200, [300, 700], { "Content-Length": "1000", "Content-Type": "audio/wav" }),
    );
    expect(await downloader.download("/media/audio/7", "AUD7.mp3", (r) => seen.push(r))).toEqual({
      statusCode: 200,
    });
    expect(files.get("AUD7.mp3")).toEqual({ size: 1000, type: "audio/wav" });
    expect(parts.size).toBe(0);
    // Progress is the running total, not the chunk size: 300, then 300 + 700 = 1000.
    expect(seen).toEqual([300, 1000]);
  });

  // Only the first row can be refused by its header, 300 bytes against 1000. The others announce
  // no length or one that counts encoded bytes, so the refusal rests on the stream having ended
  // and on stored against received: 999 of 1000, or 2995 of 3000.
  it.each<[string, number[], Record<string, string>, boolean, StoreFaults]>([
    ["shorter than its Content-Length", [300], { "Content-Length": "1000" }, false, {}],
    [
      "without Content-Length, cut, on a storage that keeps cut bodies",
      [300],
      {},
      true,
      { keepsCutBodies: true },
    ],
    [
      "encoded, cut, on a storage that keeps cut bodies",
      [300],
      { "Content-Encoding": "gzip", "Content-Length": "120" },
      true,
      { keepsCutBodies: true },
    ],
    ["without Content-Length, stored short", [300, 700], {}, false, { losesBytes: 1 }],
    [
      "encoded, stored short",
      [3000],
      { "Content-Encoding": "br", "Content-Length": "900" },
      false,
      { losesBytes: 5 },
    ],
  ])("refuses a body %s and keeps no file", async (_label, chunks, headers, cut, faults) => {
    const { documents, files, parts } = memoryDocuments(faults);
    const downloader = new WebDownloader(documents, answer(200, chunks, headers, cut));
    await expect(downloader.download("/media/audio/7", "AUD7.mp3")).rejects.toThrow();
    expect(files.has("AUD7.mp3")).toBe(false);
    expect(parts.size).toBe(0);
  });

  // A Response built by hand decodes nothing, so the chunks stand for decoded bytes: 4000 pass
  // under a header of 900, and holding them to it would refuse a whole song.
  it.each<[string, number[], Record<string, string>, string]>([
    ["without Content-Length or type", [300, 700, 20], {}, "application/octet-stream"],
    [
      "encoded, longer once decoded than its Content-Length",
      [2000, 2000],
      { "Content-Encoding": "gzip", "Content-Length": "900", "Content-Type": "audio/mpeg" },
      "audio/mpeg",
    ],
  ])("keeps a whole body %s", async (_label, chunks, headers, type) => {
    const { documents, files } = memoryDocuments();
    const downloader = new WebDownloader(documents, answer(200, chunks, headers));
    expect(await downloader.download("/media/audio/7", "AUD7.mp3")).toEqual({ statusCode: 200 });
    expect(files.get("AUD7.mp3")).toEqual({ size: chunks.reduce((a, b) => a + b, 0), type });
  });

  it("ends the transfer and keeps no file when its signal is aborted", async () => {
    const { documents, files, parts } = memoryDocuments();
    let sentSignal: AbortSignal | undefined;
    const stalls = async (_input: RequestInfo | URL, init?: RequestInit) => {
      sentSignal = init?.signal ?? undefined;
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          // More than the 64 bytes held back for the playlist check; a smaller chunk would stay
          // there, progress would never be reported and the abort below would never come.
          controller.enqueue(new Uint8Array(100));
          // A stream made by hand knows nothing of the signal, so the abort is wired to it here,
          // as fetch does for a real body.
          sentSignal?.addEventListener("abort", () =>
            controller.error(new DOMException("aborted", "AbortError")),
          );
        },
      });
      return new Response(body, { status: 200 });
    };
    const controller = new AbortController();
    const pending = new WebDownloader(documents, stalls).download(
      "/media/audio/7",
      "AUD7.mp3",
      () => {
        // Aborting from the progress callback places the abort in mid-transfer, after the first
        // bytes passed and while the body is still open.
        controller.abort();
      },
      controller.signal,
    );
    await expect(pending).rejects.toThrow(/aborted/);
    expect(sentSignal).toBe(controller.signal);
    expect(files.size + parts.size).toBe(0);
  });

  // Two attempts at one song share a store. The first is aborted but its body goes on, and it
  // ends, either way, just while the second waits to commit; its clean-up must touch only its own
  // part.
  it.each([
    ["breaks off", false],
    ["ends whole after all", true],
  ])(
    "a given-up transfer that ignores its signal and then %s leaves the next attempt's file alone",
    async (_label, whole) => {
      let opened!: () => void;
      const committing = new Promise<void>((resolve) => {
        opened = resolve;
      });
      let reachedCommit!: () => void;
      const atCommit = new Promise<void>((resolve) => {
        reachedCommit = resolve;
      });
      const { documents, files, parts } = memoryDocuments({
        commitGate: committing,
        onCommit: () => reachedCommit(),
      });
      let stalled!: ReadableStreamDefaultController<Uint8Array>;
      const givenUp = new AbortController();
      const first = new WebDownloader(
        documents,
        async () =>
          new Response(
            new ReadableStream<Uint8Array>({
              start(controller) {
                stalled = controller;
                controller.enqueue(new Uint8Array(100));
              },
            }),
            { status: 200, headers: { "Content-Length": "1000" } },
          ),
      ).download("/media/audio/7", "AUD7.mp3", undefined, givenUp.signal);
      // The rejection is awaited only further down; this handler keeps it from being reported as
      // unhandled if it comes sooner.
      first.catch(() => {});
      // The controller exists once the fetch function has built its stream, and the steps below
      // need it.
      await vi.waitFor(() => expect(stalled).toBeDefined());
      givenUp.abort();

      const second = new WebDownloader(documents, answer(200, [1000], { "Content-Length": "1000" })).download(
        "/media/audio/7",
        "AUD7.mp3",
      );
      // From here the second attempt's part is written but not yet a file, the moment at which a
      // clean-up by song name would destroy it.
      await atCommit;
      if (whole) {
        // 100 + 900 bytes meet the announced 1000, so the length checks pass and only the aborted
        // signal stops the commit.
        stalled.enqueue(new Uint8Array(900));
        stalled.close();
      } else stalled.error(new TypeError("network connection lost"));
      // The first attempt has to settle before the gate opens, so that its discard runs while the
      // second's part is still there.
      await expect(first).rejects.toThrow();
      opened();
      expect(await second).toEqual({ statusCode: 200 });
      expect(files.get("AUD7.mp3")?.size).toBe(1000);
      expect(parts.size).toBe(0);
    },
  );

  it("refuses a page answered in place of audio", async () => {
    const { documents, files } = memoryDocuments();
    const downloader = new WebDownloader(
      documents,
      answer(200, [50], { "Content-Type": "text/html; charset=utf-8" }),
    );
    await expect(downloader.download("/media/audio/7", "AUD7.mp3")).rejects.toThrow(/Not audio/);
    expect(files.size).toBe(0);
  });

  /** An answer whose body is these texts, one chunk each. */
  const textAnswer =
    (headers: Record<string, string>, ...chunks: string[]) =>
    async () =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(controller) {
            for (const chunk of chunks) controller.enqueue(new TextEncoder().encode(chunk));
            controller.close();
          },
        }),
        { status: 200, headers },
      );
  const PLAYLIST = "#EXTM3U\n#EXT-X-TARGETDURATION:6\n#EXTINF:6,\nsegment0.aac\n";

  // The first two rows are refused by type alone, whatever the body says. The rest must be
  // recognised by their text, and as these bodies are under 64 bytes (the untyped one has 32), the
  // check runs when the stream ends.
  it.each<[string, Record<string, string>, string[]]>([
    ["typed as HLS", { "Content-Type": "application/vnd.apple.mpegurl" }, ["anything"]],
    ["typed audio/x-mpegurl", { "Content-Type": "audio/x-mpegURL; charset=utf-8" }, ["anything"]],
    ["typed as audio", { "Content-Type": "audio/mpeg" }, [PLAYLIST]],
    ["untyped, in small chunks", {}, ["#EX", "TM", "3U\n", "#EXTINF:6,\nsegment0.aac\n"]],
    ["behind a byte-order mark and a blank line", { "Content-Type": "audio/aac" }, [`\uFEFF\r\n${PLAYLIST}`]],
  ])("never keeps a playlist answered in place of audio: %s", async (_label, headers, chunks) => {
    const { documents, files, parts } = memoryDocuments();
    const downloader = new WebDownloader(documents, textAnswer(headers, ...chunks));
    await expect(downloader.download("/media/audio/7", "AUD7.mp3")).rejects.toThrow(/Not audio.*playlist/);
    expect(files.size + parts.size).toBe(0);
  });

  it("keeps audio that arrives a few bytes at a time whole", async () => {
    const { documents, files } = memoryDocuments();
    // The first three chunks make 8 bytes and are held; the fourth brings 108, past the 64 needed,
    // and all four are released in order. The playlist marker at the end passes because only the
    // start of a body is examined.
    const chunks = ["fL", "aC", '\0\0\0"', "x".repeat(100), "#EXTM3U"];
    const downloader = new WebDownloader(documents, textAnswer({ "Content-Type": "audio/flac" }, ...chunks));
    expect(await downloader.download("/media/audio/7", "AUD7.mp3")).toEqual({ statusCode: 200 });
    // The text is plain ASCII, so its length in characters is also its length in bytes.
    expect(files.get("AUD7.mp3")).toEqual({ size: chunks.join("").length, type: "audio/flac" });
  });

  // Another status is a result for the caller, not an error, and it is returned before a part is
  // begun.
  it("reports another status without writing", async () => {
    const { documents, files } = memoryDocuments();
    const downloader = new WebDownloader(documents, answer(404, [20]));
    expect(await downloader.download("/media/audio/7", "AUD7.mp3")).toEqual({ statusCode: 404 });
    expect(files.size).toBe(0);
  });
});
