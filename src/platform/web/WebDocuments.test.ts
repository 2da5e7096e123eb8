/*
 * Runs downloads through `WebDownloader` into `CacheDocuments`, with Cache Storage and the page's
 * location replaced by in-memory versions. A download starts an attempt, which first sweeps old
 * temporary files, then writes a temporary entry and commits it to the final name. The tests read
 * the raw `entries` map beside the public methods, so a temporary file left behind shows up as an
 * extra key. The map is new for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CacheDocuments } from "./WebDocuments";
import { WebDownloader } from "./WebDownloader";

/** Cache Storage in memory: put reads the whole body, as the browser's does. */
function memoryCaches() {
  const entries = new Map<string, { bytes: ArrayBuffer; headers: Headers }>();
  const cache = {
    async put(key: string, response: Response) {
      // The body is read before `set` runs, so a stream that breaks rejects here and leaves no
      // entry, which the cut download below relies on.
      entries.set(key, { bytes: await response.arrayBuffer(), headers: new Headers(response.headers) });
    },
    async match(key: string) {
      const entry = entries.get(key);
      // A new Response over copied bytes for each match, since a body can be read just once.
      return entry ? new Response(entry.bytes.slice(0), { headers: entry.headers }) : undefined;
    },
    async delete(key: string) {
      return entries.delete(key);
    },
    async keys() {
      return [...entries.keys()].map((url) => new Request(url));
    },
  };
  return { caches: { open: async () => cache }, entries };
}

/**
 * A byte array gives a Response no type of its own, so `undefined` really sends no Content-Type.
 */
const audio = (type: string | undefined) => async () =>
  new Response(new Uint8Array(4096), { status: 200, headers: type ? { "Content-Type": type } : {} });

describe("Cache Storage documents", () => {
  let entries: ReturnType<typeof memoryCaches>["entries"];

  beforeEach(() => {
    const memory = memoryCaches();
    entries = memory.entries;
    vi.stubGlobal("caches", memory.caches);
    // `keyOf` builds the entry addresses from this origin.
    vi.stubGlobal("location", { origin: "https://app.example" });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ["the service's WAV", "audio/wav", "audio/wav"],
    ["an MP3", "audio/mpeg", "audio/mpeg"],
    ["a type with parameters", "audio/ogg; codecs=opus", "audio/ogg; codecs=opus"],
    ["no type at all", undefined, "application/octet-stream"],
    ["a garbled type", "not a type", "application/octet-stream"],
  ])("keeps %s as the stored file's type", async (_label, sent, kept) => {
    const documents = new CacheDocuments();
    await new WebDownloader(documents, audio(sent)).download("/media/audio/7", "AUD7.mp3");
    // The exact list also shows that the commit removed its temporary entry.
    expect([...entries.keys()]).toEqual(["https://app.example/__documents/AUD7.mp3"]);
    const stored = await (await caches.open("solvane-documents")).match(
      "https://app.example/__documents/AUD7.mp3",
    );
    expect(stored?.headers.get("Content-Type")).toBe(kept);
    expect((await stored?.arrayBuffer())?.byteLength).toBe(4096);
    expect(await documents.exists("AUD7.mp3")).toBe(true);
  });

  it("keeps the previous file when a new download of it is cut", async () => {
    const documents = new CacheDocuments();
    await new WebDownloader(documents, audio("audio/wav")).download("/media/audio/7", "AUD7.mp3");
    const cut = async () =>
      new Response(
        new ReadableStream({
          start(controller) {
            controller.enqueue(new Uint8Array(10));
            // The second attempt fails while its temporary entry is being put, before any commit,
            // so the 4096 bytes under the final name stay.
            controller.error(new TypeError("network connection lost"));
          },
        }),
        { status: 200, headers: { "Content-Type": "audio/wav" } },
      );
    await expect(new WebDownloader(documents, cut).download("/media/audio/7", "AUD7.mp3")).rejects.toThrow();
    expect([...entries.keys()]).toEqual(["https://app.example/__documents/AUD7.mp3"]);
    expect(entries.get("https://app.example/__documents/AUD7.mp3")?.bytes.byteLength).toBe(4096);
  });

  it("clears the temporary files of attempts that ended long ago, and keeps a recent one", async () => {
    const cache = await caches.open("solvane-documents");
    // Same form as `newPartName` gives: start time in base 36, a hyphen, hex digits. `partStartOf`
    // reads the time back from it.
    const dated = (ms: number, tag: string) =>
      `https://app.example/__documents/AUD7.mp3.${(Date.now() - ms).toString(36)}-${tag}.part`;
    // Without Web Locks an attempt cannot be asked: age tells an abandoned file from a live one.
    vi.stubGlobal("navigator", {});
    // The undated name counts as started at 0, so it is far past the 24-hour limit; the other is
    // over it by one hour.
    const left = ["https://app.example/__documents/AUD7.mp3.part", dated(25 * 3600_000, "aa00aa00aa00")];
    const recent = dated(60_000, "bb11bb11bb11");
    // Just as old, but a sweep for AUD7.mp3 skips names that do not begin with that name.
    const otherSong = dated(25 * 3600_000, "cc22cc22cc22").replace("AUD7.mp3", "AUD8.mp3");
    for (const key of [...left, recent, otherSong]) await cache.put(key, new Response("x"));
    await new WebDownloader(new CacheDocuments(), audio("audio/wav")).download("/media/audio/7", "AUD7.mp3");
    expect([...entries.keys()].sort()).toEqual(
      ["https://app.example/__documents/AUD7.mp3", recent, otherSong].sort(),
    );
  });
});
