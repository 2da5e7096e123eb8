/*
 * Checks the media a listener's client loads: song audio with byte ranges, lyrics, album covers
 * and live FM streams. Requests mostly go through `inject` on one shared server, and the answers
 * are decoded far enough to test their content, such as WAV header fields or image pixels. Other
 * cases look into the data folder to see what was kept, and overwrite a kept file with
 * recognisable bytes to tell a served file from one made again. Cases that alter files use a song
 * or album of their own, because the folder is shared; those about restarts build a second server
 * on an existing folder.
 */
import { readdirSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "./app.ts";
import { makeLyrics } from "./audio/lyrics.ts";
import { songWav } from "./audio/wav.ts";
import { startTestServer, type TestServer } from "./testServer.ts";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/**
 * Leaves the header out entirely when no range is given, so the same helper fetches whole songs
 * and parts.
 */
const audio = (id: number, range?: string) =>
  server.app.inject({ url: `/media/audio/${id}`, headers: range ? { range } : {} });

describe("song audio", () => {
  it.each([1, 2, 3, 50])("song %i is a WAV exactly as long as its Time", async (id) => {
    const response = await audio(id);
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("audio/wav");
    expect(response.headers["accept-ranges"]).toBe("bytes");
    const wav = response.rawPayload;
    expect(wav.toString("ascii", 0, 4)).toBe("RIFF");
    expect(Number(response.headers["content-length"])).toBe(wav.length);
    // In this WAV header, offset 40 holds the size of the sample data and offset 28 the bytes per
    // second. Their quotient is the length: 360,000 bytes at 8,000 a second would be 45 seconds.
    // The comparison is exact, so a song may not run even a fraction over its Time.
    const seconds = wav.readUInt32LE(40) / wav.readUInt32LE(28);
    expect(seconds).toBe((await songById(id)).Time);
  });

  // The third column is a piece that `Content-Range` must contain. A whole answer has no such
  // header, and `String(undefined)` gives the text "undefined" expected there. Several ranges at
  // once and units other than bytes are answered with the whole song. A length left undefined is
  // not checked.
  it.each([
    ["bytes=0-99", 206, "bytes 0-99/", 100],
    ["bytes=100-", 206, "bytes 100-", undefined],
    ["bytes=-44", 206, "-", 44],
    ["bytes=99999999-", 416, "bytes */", undefined],
    ["bytes=0-1,5-6", 200, "undefined", undefined],
    ["pages=1-2", 200, "undefined", undefined],
    ["bytes=50-10", 416, "bytes */", undefined],
  ])("answers Range %s with %i", async (range, status, contentRange, length) => {
    const whole = (await audio(1)).rawPayload;
    const response = await audio(1, range);
    expect(response.statusCode).toBe(status);
    expect(String(response.headers["content-range"])).toContain(contentRange);
    if (status === 206) {
      const [, start, end] = /bytes (\d+)-(\d+)\//.exec(String(response.headers["content-range"]))!;
      // The end of a byte range is inclusive, while that of `subarray` is not, hence the + 1:
      // `0-99` becomes `subarray(0, 100)`, 100 bytes.
      expect(response.rawPayload.equals(whole.subarray(Number(start), Number(end) + 1))).toBe(true);
      if (length !== undefined) expect(response.rawPayload.length).toBe(length);
    } else if (status === 200) {
      expect(response.rawPayload.equals(whole)).toBe(true);
    } else {
      expect(response.json().code).toBe("RANGE_NOT_SATISFIABLE");
    }
  });

  it("gives the same bytes on every request", async () => {
    // Parts fetched by separate requests fit together only if the song's bytes do not change
    // between them.
    expect((await audio(7)).rawPayload.equals((await audio(7)).rawPayload)).toBe(true);
  });

  it.each(["/media/audio/99999", "/media/audio/0", "/media/audio/abc", "/media/cover/99999.svg"])(
    "refuses %s",
    async (url) => {
      const response = await server.app.inject({ url });
      // Malformed and unknown ids may differ in status; what counts is a client error with a JSON
      // body.
      expect([400, 404]).toContain(response.statusCode);
      expect(response.json()).toMatchObject({ code: expect.any(String), message: expect.any(String) });
    },
  );
});

describe("song audio files", () => {
  // A function, because the data folder is known only once the server has started.
  const folder = () => join(server.dataDir, "audio");
  // The dash belongs to the match: without it, song 6 would also find the files of song 60.
  const filesOf = (id: number) => readdirSync(folder()).filter((name) => name.startsWith(`${id}-`));

  it("renders a song once into a file of the data folder that only the service may read", async () => {
    // Eight requests at once for a song no earlier case has played. Even turns ask for all of it
    // and odd ones for everything from byte 1000, so four answers are 200 and four 206.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => audio(60, i % 2 ? "bytes=1000-" : undefined)),
    );
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 200, 200, 200, 206, 206, 206, 206]);
    const whole = answers[0].rawPayload;
    // Renders the song directly, with the length taken from the header of the first answer, to
    // have a reference that did not pass through the file.
    const expected = songWav(60, whole.readUInt32LE(40) / whole.readUInt32LE(28));
    for (const answer of answers) {
      const body = answer.rawPayload;
      expect(body.equals(answer.statusCode === 200 ? expected : expected.subarray(1000))).toBe(true);
    }
    expect(filesOf(60)).toHaveLength(1);
    // Anything not ending in `.wav` would be a leftover of the rendering.
    expect(readdirSync(folder()).filter((name) => !name.endsWith(".wav"))).toEqual([]);
    // The mask drops the file type bits from the mode. What remains is access for the owner alone:
    // 0700 on the folder and 0600 on the file.
    expect(statSync(folder()).mode & 0o777).toBe(0o700);
    expect(statSync(join(folder(), filesOf(60)[0])).mode & 0o777).toBe(0o600);
  });

  it("serves the file it has and renders one that was cut short or removed again", async () => {
    const whole = (await audio(61)).rawPayload;
    const path = join(folder(), filesOf(61)[0]);
    // Same length but other content: getting these sevens back proves that the file was read and
    // not rendered anew. Cutting it to 1,000 bytes changes the length, and then the real song has
    // to return.
    writeFileSync(path, Buffer.alloc(whole.length, 7));
    expect((await audio(61)).rawPayload.equals(Buffer.alloc(whole.length, 7))).toBe(true);
    truncateSync(path, 1000);
    expect((await audio(61)).rawPayload.equals(whole)).toBe(true);
    rmSync(path);
    expect((await audio(61)).rawPayload.equals(whole)).toBe(true);
  });

  it("keeps its files across a restart and the most recently played within its limit", async () => {
    const limited = await startTestServer({ audioCacheBytes: 2_000_000 });
    const play = async (id: number) =>
      (await limited.app.inject({ url: `/media/audio/${id}` })).rawPayload.length;
    const files = () => readdirSync(join(limited.dataDir, "audio"));
    const sizes: number[] = [];
    // Played one after another, so that song 20 is the least recent and song 25 the most recent
    // when space runs out.
    for (const id of [20, 21, 22, 23, 24, 25]) sizes.push(await play(id));
    const total = files().reduce((sum, name) => sum + statSync(join(limited.dataDir, "audio", name)).size, 0);
    expect(total).toBeLessThanOrEqual(2_000_000);
    expect(files()).not.toContainEqual(expect.stringMatching(/^20-/));
    expect(files()).toContainEqual(expect.stringMatching(/^25-/));
    // Remembers inode numbers, which reveal a file that was replaced by a new one of the same name
    // and size.
    const kept = files().map((name) => [name, statSync(join(limited.dataDir, "audio", name)).ino]);
    // Closes without removing the data folder, which the next server needs; the folder is deleted
    // by hand at the end.
    await limited.close();

    const again = await buildServer({ dataDir: limited.dataDir, seedSize: 120, audioCacheBytes: 2_000_000 });
    // `sizes[5]` is the length of song 25, the sixth one played.
    expect((await again.app.inject({ url: "/media/audio/25" })).rawPayload.length).toBe(sizes[5]);
    for (const [name, ino] of kept)
      expect(statSync(join(limited.dataDir, "audio", String(name))).ino).toBe(ino);
    await again.close();
    rmSync(limited.dataDir, { recursive: true, force: true });
  });
});

/**
 * Looks only through the first page of the tabs, so it works for ids listed there and throws for
 * others. The song itself sits in the entry's `AlbumDetailID` field.
 */
async function songById(id: number) {
  const { body } = await server.get("/v3/albumdetail/findTabsAndSongs");
  for (const tab of body.data.tabs) {
    const hit = tab.MusicTypeDetail.find((e: { AlbumDetailID: { ID: number } }) => e.AlbumDetailID.ID === id);
    if (hit) return hit.AlbumDetailID;
  }
  throw new Error(`song ${id} is not on a first tab page`);
}

describe("lyrics", () => {
  it("time every line inside the song", async () => {
    const song = await songById(50);
    const lines = song.Lyrics.split("\n");
    expect(lines[0]).toBe(`[ti:${song.SongName}]`);
    // Turns tags into seconds: `[01:05.50]` gives 1 * 60 + 5.5 = 65.5.
    const times = [...song.Lyrics.matchAll(/\[(\d\d):(\d\d\.\d\d)\]/g)].map(
      (m) => Number(m[1]) * 60 + Number(m[2]),
    );
    expect(times.length).toBeGreaterThanOrEqual(4);
    expect(Math.max(...times)).toBeLessThan(song.Time);
    // At least one line must open with two time tags, the form for a text that is sung at two
    // moments.
    expect(lines.some((l: string) => /^(\[\d\d:\d\d\.\d\d\]){2}/.test(l))).toBe(true);
  });

  it("never writes 60 or more seconds into a time tag", () => {
    // Song lengths run from 30 to 429 seconds across the 2,000 ids. The danger is rounding: 59.996
    // seconds written with two decimals would read 60.00 unless carried into the minutes.
    const seconds = Array.from({ length: 2000 }, (_, id) =>
      [...makeLyrics(id, "Song", "Artist", "latin", 30 + (id % 400)).matchAll(/\[\d+:(\d+\.\d+)\]/g)].map(
        (m) => Number(m[1]),
      ),
    ).flat();
    // Without this check an empty list would pass, as `Math.max()` of nothing is -Infinity.
    expect(seconds.length).toBeGreaterThan(10_000);
    expect(Math.max(...seconds)).toBeLessThan(60);
  });
});

describe("covers and live streams", () => {
  it("draws an album cover as SVG that may run no script", async () => {
    const response = await server.app.inject({ url: "/media/cover/1.svg" });
    expect(response.headers["content-type"]).toContain("image/svg+xml");
    // The policy holds when the SVG is opened as a document of its own; the check below makes sure
    // that the markup has no script or event attribute to begin with.
    expect(response.headers["content-security-policy"]).toContain("default-src 'none'");
    expect(response.body).toMatch(/^<svg /);
    expect(response.body).not.toMatch(/<script|on\w+=/i);
  });

  it.each([160, 640])("serves a %i px WebP thumbnail of a cover, drawn once and kept", async (size) => {
    const url = `/media/cover/2.webp?size=${size}`;
    const response = await server.app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("image/webp");
    // Seven digits mean at least 1,000,000 seconds, more than eleven days.
    expect(response.headers["cache-control"]).toMatch(/^public, max-age=\d{7,}$/);
    const etag = String(response.headers.etag);
    expect(etag).toMatch(/^"[\w-]+"$/);
    const { data, info } = await sharp(response.rawPayload).raw().toBuffer({ resolveWithObject: true });
    expect(info).toMatchObject({ width: size, height: size });
    // Drawn, not blank: the gradient alone gives many distinct colours.
    const colours = new Set<number>();
    // Steps from pixel to pixel and packs three colour bytes into one number, so equal colours
    // collapse in the set. A fourth channel, if present, is skipped.
    for (let i = 0; i < data.length; i += info.channels) colours.add(data.readUIntBE(i, 3));
    expect(colours.size).toBeGreaterThan(50);

    const again = await server.app.inject({ url });
    expect(again.headers.etag).toBe(etag);
    expect(again.rawPayload.equals(response.rawPayload)).toBe(true);

    const dir = join(server.dataDir, "thumbnails");
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    const files = readdirSync(dir).filter((name) => name.endsWith(".webp"));
    expect(files.length).toBeGreaterThan(0);
    for (const name of files) expect(statSync(join(dir, name)).mode & 0o777).toBe(0o600);
  });

  // The tags are functions because the real ETag is known only after a first request.
  // `If-None-Match` compares weakly, so the `W/` form matches too, also as the second entry of a
  // list.
  it.each([
    ["its own ETag", (etag: string) => etag, 304],
    ["its weak form in a list", (etag: string) => `"other", W/${etag}`, 304],
    ["any", () => "*", 304],
    ["another ETag", () => '"other"', 200],
  ])("answers If-None-Match with %s by %i", async (_name, tag, status) => {
    const url = "/media/cover/3.webp?size=160";
    const { etag } = (await server.app.inject({ url })).headers;
    const response = await server.app.inject({ url, headers: { "if-none-match": tag(String(etag)) } });
    expect(response.statusCode).toBe(status);
    expect(response.headers.etag).toBe(etag);
    expect(response.headers["cache-control"]).toMatch(/max-age=/);
    if (status === 304) expect(response.rawPayload.length).toBe(0);
  });

  it("serves a kept file after a restart instead of drawing it again", async () => {
    const url = "/media/cover/4.webp?size=160";
    const drawn = (await server.app.inject({ url })).rawPayload;
    const dir = join(server.dataDir, "thumbnails");
    // Finds the kept file by its content, so the test does not depend on how files are named.
    const name = readdirSync(dir).find((file) => readFileSync(join(dir, file)).equals(drawn))!;
    // A plain picture of the same size that the service would never draw for this cover, so its
    // return from the second server proves that the file was reused.
    const marker = await sharp({ create: { width: 160, height: 160, channels: 3, background: "#123456" } })
      .webp()
      .toBuffer();
    writeFileSync(join(dir, name), marker);
    const restarted = await buildServer({ dataDir: server.dataDir, seedSize: 120 });
    try {
      expect((await restarted.app.inject({ url })).rawPayload.equals(marker)).toBe(true);
    } finally {
      await restarted.close();
    }
  });

  it.each(["/media/cover/2.webp?size=300", "/media/cover/2.png", "/media/cover/99999.webp?size=160"])(
    "refuses %s",
    async (url) => {
      const response = await server.app.inject({ url });
      expect([400, 404]).toContain(response.statusCode);
      // A refusal must not carry a lifetime, or a client could go on showing the error from its
      // cache. A missing header counts as fine.
      expect(response.headers["cache-control"] ?? "").not.toMatch(/max-age/);
      expect(response.json()).toMatchObject({ code: expect.any(String) });
    },
  );

  it("streams an FM entry as an endless WAV and stops when the listener leaves", async () => {
    const { body } = await server.get("/v3/albumdetail/findTabsAndSongs");
    const fm = body.data.tabs.find((t: { Category: string }) => t.Category === "FM").MusicTypeDetail[0]
      .AlbumDetailID;
    // `inject` waits for the end of a response, which an endless stream never reaches, so this
    // case needs a real connection. Port 0 lets the system pick a free one.
    await server.app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = server.app.server.address() as AddressInfo;
    const controller = new AbortController();
    const response = await fetch(`http://127.0.0.1:${port}${fm.SongPath}`, { signal: controller.signal });
    expect(response.status).toBe(200);
    // An endless answer has no length to announce.
    expect(response.headers.get("content-length")).toBeNull();
    const reader = response.body!.getReader();
    const first = await reader.read();
    const header = Buffer.from(first.value!);
    expect(header.toString("ascii", 0, 4)).toBe("RIFF");
    // A WAV header must still state a data size, so the stream claims more than a billion bytes,
    // which keeps players from stopping early.
    expect(header.readUInt32LE(40)).toBeGreaterThan(1_000_000_000);
    controller.abort();
    await expect(reader.read()).rejects.toThrow();
  });
});
