/*
 * Scans a copy of the fixture library once, then checks what the query functions return against
 * the files on disk and the rows in the database. The tests share that copy and change it: one
 * deletes a cover file, another adds plays. A new test here has to allow for both.
 */
import { createHash } from "node:crypto";
import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { albumCover, openSongFile, readCover, recordPlay, refreshDerived, songFile } from "./queries.ts";
import { type FixtureCopy, fixtureCopy } from "./testing/library.ts";

// What the service reads beside the catalogue tables, on a scanned copy of the fixture library.
let library: FixtureCopy;
beforeAll(async () => {
  library = fixtureCopy();
  await library.scan();
});
afterAll(() => library.remove());

/**
 * Pluck returns the bare column value instead of a row. The title must exist, since a miss gives
 * undefined despite the cast.
 */
const idOf = (title: string) =>
  library.db.prepare("SELECT song_id FROM library_songs WHERE title = ?").pluck().get(title) as number;
const albumOf = (title: string) =>
  library.db.prepare("SELECT album_id FROM songs WHERE name = ?").pluck().get(title) as number;
const md5 = (bytes: Uint8Array) => createHash("md5").update(bytes).digest("hex");

describe("a library song's file and cover", () => {
  it("opens the file a song was read from, inside the library, with what to serve it as", async () => {
    const file = (await songFile(library.database, idOf("桜の歌")))!;
    expect(file).toMatchObject({ present: true, mime: "audio/flac", trackGain: -6.5, trackPeak: 0.912 });
    const open = await openSongFile(library.music, file);
    expect(open).toMatchObject({ asScanned: true, size: file.size });
    // Hashing the opened path again proves it leads to the very bytes the scan hashed, not just to
    // a file of equal size and time.
    expect(md5(readFileSync(open!.path))).toBe(file.md5);
    expect(await songFile(library.database, 999_999)).toBeUndefined();
  });

  it("answers each album's cover picture: the embedded one, or the file beside the songs", async () => {
    const embedded = (await albumCover(library.database, albumOf("Café Noir")))!;
    expect(embedded).toMatchObject({ kind: "embedded", mime: "image/jpeg" });
    // An embedded cover's key is the MD5 of its picture bytes, so the picture read back must hash
    // to it.
    expect(md5((await readCover(library.music, embedded))!)).toBe(embedded.key);
    const file = (await albumCover(library.database, albumOf("Rain On Tin")))!;
    expect(file.kind).toBe("file");
    expect(await readCover(library.music, file)).toEqual(
      readFileSync(join(library.music, "Field Recordings/cover.jpg")),
    );
    expect(await albumCover(library.database, albumOf("夜曲"))).toBeUndefined();
    // This has to come after the read above. The cover source still names the file, and readCover
    // must answer undefined rather than throw once it is gone.
    rmSync(join(library.music, "Field Recordings/cover.jpg"));
    expect(await readCover(library.music, file)).toBeUndefined();
  });

  it("counts plays into the most played songs and the hot artists when the lists are refreshed", async () => {
    const db = library.db;
    const now = Date.now();
    for (const [title, times] of [
      ["晴天", 3],
      ["한강", 2],
      ["Café Noir", 1],
    ] as const)
      for (let i = 0; i < times; i++)
        await recordPlay(library.database, idOf(title), i === 0 ? "demo-ada" : null, now - i * 1000);
    // Forty days back falls outside the week but still counts for all time, which is what tells
    // the two lists apart below.
    await recordPlay(library.database, idOf("桜の歌"), null, now - 40 * 24 * 60 * 60 * 1000);
    // Recording a play only inserts a row; the lists change here. Passing the same now measures
    // the week from the instant the plays were dated by.
    await refreshDerived(library.database, now);
    const group = (title: string) =>
      db
        .prepare(
          `SELECT s.name FROM ranking_group_songs gs JOIN ranking_groups g ON g.id = gs.group_id
           JOIN rankings r ON r.id = g.ranking_id JOIN songs s ON s.id = gs.song_id
           WHERE r.title = 'Most played' AND g.title = ? ORDER BY gs.rank`,
        )
        .pluck()
        .all(title);
    expect(group("This Week")).toEqual(["晴天", "한강", "Café Noir"]);
    // Café Noir and 桜の歌 get one play each here, so this order also pins how a tie is ranked.
    expect(group("All Time")).toEqual(["晴天", "한강", "Café Noir", "桜の歌"]);
    // The artists follow the 3, 2 and 1 recent plays of their songs; the slice leaves later
    // keywords unchecked.
    expect(db.prepare("SELECT english FROM hot_keywords ORDER BY id").pluck().all().slice(0, 3)).toEqual([
      "周杰伦",
      "Seoul Nights",
      "Chloé Lefèvre",
    ]);
  });
});
