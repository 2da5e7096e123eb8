/*
 * Runs a server over a fresh copy of a music library and checks its answers to injected HTTP
 * requests against the files on disk. The copy, the server and a read-only database connection are
 * shared variables replaced before each test, so a test may delete or overwrite files freely.
 * Helpers turn a file's path into the ids the scan gave it, and those ids form the media URLs.
 * Rescans and refreshes are called explicitly, which lets a test compare answers from before and
 * after one.
 */
import { createHash } from "node:crypto";
import { readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import Database from "better-sqlite3";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildServer, type Server } from "../app.ts";
import { bumpCatalogueVersion } from "../db/meta.ts";
import { sql } from "../db/sql.ts";
import { SqliteDb } from "../db/sqliteDb.ts";
import { type FixtureCopy, fixtureCopy } from "./testing/library.ts";

let library: FixtureCopy;
let server: Server;
let db: Database.Database;

beforeEach(async () => {
  library = fixtureCopy();
  // With watching off, a test that changes a file can first look at the state before any rescan
  // and then start one itself.
  server = await buildServer({ dataDir: library.dataDir, libraryDir: library.music, libraryWatch: false });
  // Opened after the server is built, because a read-only connection cannot create the database
  // file.
  db = new Database(join(library.dataDir, "solvane.sqlite"), { readonly: true });
});
// Both connections are closed before the copy is removed, since the database file lies inside it.
afterEach(async () => {
  db.close();
  await server.close();
  library.remove();
});

const FLAC = "佐藤かな/さくら/03 桜の歌.flac";
const CAFE = "Chloé Lefèvre/Été Indien/01 Café Noir.mp3";
const RAIN = "Field Recordings/03 - Rain On Tin.wav";
const OPUS = "Wave Lab/Signals/01 Opus Track.opus";

/**
 * The cast lets a path stored as a BLOB match too, as SQLite never finds a BLOB equal to a bound
 * string. A path without a row gives undefined despite the number type, so a mistyped one shows up
 * as a failed request.
 */
const idOf = (path: string) =>
  db.prepare("SELECT song_id FROM library_songs WHERE CAST(path AS TEXT) = ?").pluck().get(path) as number;
const albumOf = (path: string) =>
  db.prepare("SELECT album_id FROM songs WHERE id = ?").pluck().get(idOf(path)) as number;
const bytesOf = (path: string) => readFileSync(join(library.music, path));
const audio = (path: string, headers: Record<string, string> = {}) =>
  server.app.inject({ url: `/media/audio/${idOf(path)}`, headers });
const plays = () => db.prepare("SELECT song_id FROM plays").pluck().all();

describe("serving library files", () => {
  // The last row has an .mp3 name but expects audio/aac, so a type taken from the extension alone
  // would fail it.
  it.each([
    [CAFE, "audio/mpeg"],
    [FLAC, "audio/flac"],
    [RAIN, "audio/wav"],
    [OPUS, "audio/ogg"],
    ["Seoul Nights/Han River/한강.m4a", "audio/mp4"],
    ["Wave Lab/Signals/03 WebM Track.webm", "audio/webm"],
    ["Odd Files/actually-aac.mp3", "audio/aac"],
  ])("%s is its own bytes as %s, tagged by its MD5", async (path, type) => {
    const response = await audio(path);
    const bytes = bytesOf(path);
    expect(response.statusCode).toBe(200);
    // The date relies on the copied files carrying this fixed modification time; the If-Range and
    // If-Modified-Since rows below use the same instant.
    expect(response.headers).toMatchObject({
      "content-type": type,
      "content-length": String(bytes.length),
      "accept-ranges": "bytes",
      etag: `"${createHash("md5").update(bytes).digest("hex")}"`,
      "last-modified": new Date("2024-05-01T12:00:00Z").toUTCString(),
    });
    expect(response.rawPayload.equals(bytes)).toBe(true);
  });

  // A part is first and last byte, with negative numbers counted from the end. An If-Range that
  // does not match, be it a tag or a date one day early, turns the range request into a full 200.
  // The 416 row needs the FLAC to be shorter than 1,000,000 bytes.
  it.each([
    [{ range: "bytes=0-99" }, 206, [0, 99]],
    [{ range: "bytes=100-" }, 206, [100, -1]],
    [{ range: "bytes=-50" }, 206, [-50, -1]],
    [{ range: "bytes=999999-" }, 416, undefined],
    [{ range: "bytes=0-99", "if-range": '"not-this-one"' }, 200, undefined],
    [{ range: "bytes=0-99", "if-range": "Wed, 01 May 2024 12:00:00 GMT" }, 206, [0, 99]],
    [{ range: "bytes=0-99", "if-range": "Tue, 30 Apr 2024 12:00:00 GMT" }, 200, undefined],
    [{ "if-modified-since": "Wed, 01 May 2024 12:00:00 GMT" }, 304, undefined],
    [{ "if-modified-since": "Tue, 30 Apr 2024 12:00:00 GMT" }, 200, undefined],
  ] as const)("answers %j on a FLAC with %i", async (headers, status, part) => {
    const bytes = bytesOf(FLAC);
    const response = await audio(FLAC, headers);
    expect(response.statusCode).toBe(status);
    if (status === 206 && part) {
      // For a file of 1000 bytes, "bytes=-50" has the part [-50, -1]: start is 950 and end is 999.
      // The end in Content-Range is inclusive while subarray's is not, hence the + 1 below.
      const start = part[0] < 0 ? bytes.length + part[0] : part[0];
      const end = part[1] < 0 ? bytes.length - 1 : part[1];
      expect(response.headers["content-range"]).toBe(`bytes ${start}-${end}/${bytes.length}`);
      expect(response.rawPayload.equals(bytes.subarray(start, end + 1))).toBe(true);
    }
    if (status === 200) expect(response.rawPayload.equals(bytes)).toBe(true);
    if (status === 416) {
      expect(response.headers["content-range"]).toBe(`bytes */${bytes.length}`);
      expect(response.json().code).toBe("RANGE_NOT_SATISFIABLE");
    }
  });

  it("answers 304 to the ETag it gave, and a new one once the file changed", async () => {
    const { etag } = (await audio(FLAC)).headers;
    expect((await audio(FLAC, { "if-none-match": String(etag) })).statusCode).toBe(304);
    // Changed in place, before any rescan: the bytes served are today's, under another tag.
    const changed = Buffer.concat([bytesOf(FLAC), Buffer.alloc(10)]);
    // Removing first makes the write create a new file; writing over the old one would also show
    // through any hard link to it.
    rmSync(join(library.music, FLAC));
    writeFileSync(join(library.music, FLAC), changed);
    // Sends the old tag, so a server still answering with the tag of the last scan would wrongly
    // give 304.
    const response = await audio(FLAC, { "if-none-match": String(etag) });
    expect(response.statusCode).toBe(200);
    expect(response.headers.etag).not.toBe(etag);
    expect(response.rawPayload.equals(changed)).toBe(true);
  });

  it("answers a coded 404 for a song whose file went, before and after the rescan", async () => {
    // Looked up once, so both requests use the same id whatever the rescan does to the song's row.
    const id = idOf(CAFE);
    rmSync(join(library.music, CAFE));
    const before = await server.app.inject({ url: `/media/audio/${id}` });
    expect(before.statusCode).toBe(404);
    expect(before.json().code).toBe("SONG_FILE_GONE");
    await server.library!.rescan();
    const after = await server.app.inject({ url: `/media/audio/${id}` });
    expect([after.statusCode, after.json().code]).toEqual([404, "SONG_FILE_GONE"]);
    // An id that belongs to no song gets a different code from one whose file has gone.
    expect((await server.app.inject({ url: "/media/audio/999" })).json().code).toBe("NOT_FOUND");
  });

  it("counts a play on a listener's first request of a song's start, once", async () => {
    const id = idOf(FLAC);
    await audio(FLAC, { range: "bytes=500-" });
    expect(plays()).toEqual([]);
    // These three requests come from one listener within the span of max(30 s, song length), so
    // they add one play between them. The earlier request from byte 500 added none.
    await audio(FLAC, { range: "bytes=0-" });
    await audio(FLAC);
    await server.app.inject({ method: "HEAD", url: `/media/audio/${id}` });
    expect(plays()).toEqual([id]);
    // Another user agent makes another listener, so the same song counts again at once.
    await audio(FLAC, { "user-agent": "another browser" });
    expect(plays()).toEqual([id, id]);
    // The ranking takes the plays in at the next refresh, without a scan.
    const mostPlayedThisWeek = () =>
      db
        .prepare(
          `SELECT gs.song_id FROM ranking_group_songs gs JOIN ranking_groups g ON g.id = gs.group_id
           JOIN rankings r ON r.id = g.ranking_id
           WHERE r.title = 'Most played' AND g.title = 'This Week' ORDER BY gs.rank`,
        )
        .pluck()
        .all();
    // Both plays are already recorded here, so the first place below can only come from the
    // refresh.
    expect(mostPlayedThisWeek()[0]).not.toBe(id);
    // Does its work only because plays came in since the last refresh; with none it returns
    // without touching the rankings.
    await server.library!.refresh();
    expect(mostPlayedThisWeek()[0]).toBe(id);
  });
});

describe("library covers", () => {
  const cover = async (albumId: number, size = 160) => {
    const response = await server.app.inject({ url: `/media/cover/${albumId}.webp?size=${size}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("image/webp");
    return response;
  };
  /** The mean colour of a picture: the drawn art and a cover never share one. */
  const meanOf = async (picture: Buffer) =>
    (await sharp(picture).stats()).channels.map((c) => Math.round(c.mean));
  // Scaled and encoded much as a cover is, so that the two means are comparable.
  const pictureMean = async (path: string) =>
    meanOf(
      await sharp(readFileSync(join(library.music, path)))
        .resize(160, 160)
        .webp()
        .toBuffer(),
    );

  it.each([
    ["a picture beside the file", RAIN, "Field Recordings/cover.jpg"],
    ["a Front.png", FLAC, "佐藤かな/さくら/Front.png"],
  ])("renders %s at both sizes", async (_, song, picture) => {
    const albumId = albumOf(song);
    for (const size of [160, 640]) {
      const { rawPayload } = await cover(albumId, size);
      expect((await sharp(rawPayload).metadata()).width).toBe(size);
    }
    const mean = await meanOf((await cover(albumId)).rawPayload);
    const expected = await pictureMean(picture);
    // Lossy encoding shifts colours a little, so means are compared with a tolerance: for an
    // expected 100, 89 to 111 passes.
    for (const [i, channel] of mean.entries()) expect(Math.abs(channel - expected[i])).toBeLessThan(12);
  });

  it("renders an embedded picture, and the drawn art when the picture is gone or there is none", async () => {
    const embedded = await cover(albumOf(CAFE));
    const drawnElsewhere = await cover(albumOf(OPUS));
    expect(embedded.headers.etag).not.toBe(drawnElsewhere.headers.etag);
    expect(embedded.rawPayload.equals(drawnElsewhere.rawPayload)).toBe(false);
    // A picture file gone since the scan, or one that does not decode: the drawn art, under its tag.
    const rainAlbum = albumOf(RAIN);
    // Moved without a rescan, so the catalogue still points at the old path.
    renameSync(join(library.music, "Field Recordings/cover.jpg"), join(library.music, "gone.jpg"));
    const flacAlbum = albumOf(FLAC);
    writeFileSync(join(library.music, "佐藤かな/さくら/Front.png"), "not a picture");
    for (const albumId of [rainAlbum, flacAlbum]) {
      const drawn = await server.app.inject({ url: `/media/cover/${albumId}.svg` });
      // SVG renders at 72 dpi by default, so 72 * 160 / 300 = 38.4 dpi draws a width of 300 as 160
      // pixels. The comparison is byte for byte, so density, size and quality must all equal what
      // the server uses.
      const expected = await sharp(drawn.rawPayload, { density: (72 * 160) / 300 })
        .resize(160, 160)
        .webp({ quality: 80 })
        .toBuffer();
      expect((await cover(albumId)).rawPayload.equals(expected)).toBe(true);
    }
  });
});

describe("the home tabs of a library", () => {
  // Decodes by the encoding the response names, as the injected payload arrives still compressed.
  // Names are sorted so that tab order does not matter, and repeats across tabs are kept.
  const tabSongNames = async (acceptEncoding?: string) => {
    const response = await server.app.inject({
      url: "/api/v3/albumdetail/findTabsAndSongs",
      headers: {
        authorization: server.anonymousToken,
        ...(acceptEncoding ? { "accept-encoding": acceptEncoding } : {}),
      },
    });
    const encoding = response.headers["content-encoding"];
    const body =
      encoding === "br"
        ? brotliDecompressSync(response.rawPayload)
        : encoding === "gzip"
          ? gunzipSync(response.rawPayload)
          : response.rawPayload;
    const tabs = JSON.parse(body.toString()).data.tabs as {
      MusicTypeDetail: { AlbumDetailID: { SongName: string } }[];
    }[];
    return tabs.flatMap((tab) => tab.MusicTypeDetail.map((entry) => entry.AlbumDetailID.SongName)).sort();
  };
  // Results keep the order plain, br, gzip. The index that map also passes is ignored, as
  // tabSongNames takes one parameter.
  const everyEncoding = () => Promise.all([undefined, "br", "gzip"].map(tabSongNames));

  it("answers the catalogue as it is after a rescan, in every encoding", async () => {
    const [plain, ...encoded] = await everyEncoding();
    expect(plain).toContain("Café Noir");
    expect(encoded).toEqual([plain, plain]);
    rmSync(join(library.music, CAFE));
    // Until the rescan the catalogue still lists the song.
    expect(await tabSongNames("br")).toEqual(plain);
    await server.library!.rescan();
    const after = plain.filter((name) => name !== "Café Noir");
    expect(await everyEncoding()).toEqual([after, after, after]);
  });

  it("answers what another process wrote into the catalogue", async () => {
    // Asked before the write, so an answer the server kept from now would show up as stale below.
    const [before] = await everyEncoding();
    // Written as the library command writes: the change and the catalogue version in one commit.
    const writer = new SqliteDb(new Database(join(library.dataDir, "solvane.sqlite")));
    try {
      await writer.transaction(async (tx) => {
        await tx.run(sql`UPDATE songs SET name = 'Café Crème' WHERE id = ${idOf(CAFE)}`);
        // The counter inside LibraryService moves only after its own rescans and refreshes, so a
        // write from elsewhere has to be marked in the database.
        await bumpCatalogueVersion(tx);
      });
    } finally {
      await writer.close();
    }
    // Sorted again because the new name may belong at another place; the filter in the test above
    // needs no such step.
    const after = before.map((name) => (name === "Café Noir" ? "Café Crème" : name)).sort();
    expect(await everyEncoding()).toEqual([after, after, after]);
  });
});
