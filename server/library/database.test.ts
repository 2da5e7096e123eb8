/*
 * Puts two databases, the fixture's SQLite file and the test database, through one sequence of
 * library work and requires equal contents at each stage. One set of fixture files feeds both, and
 * a fixed clock supplies the times. The table dumps are compared after the first scan, after a
 * scan that finds changed files, and after stations, plays, searches and a favourite are written
 * and the derived tables refreshed. The lookups by ID are compared last.
 */
import { renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";
import type { Db } from "../db/Db.ts";
import { raw, sql } from "../db/sql.ts";
import { openTestDatabase } from "../db/testDb.ts";
import { syncStations } from "../radio/stations.ts";
import { albumCover, recordPlay, recordSearch, refreshDerived, songFile } from "./queries.ts";
import { type ScanSummary, scanLibrary } from "./scan.ts";
import { type FixtureCopy, fixtureCopy } from "./testing/library.ts";

// The test database is PostgreSQL in the suite's second run: every row the library writes must be
// the one the data folder's SQLite file gets.
const TABLES: [table: string, order: string][] = [
  ["artists", "id"],
  ["albums", "id"],
  ["music_types", "id"],
  ["songs", "id"],
  ["library_songs", "song_id"],
  ["library_files", "path"],
  ["library_albums", "album_id"],
  ["library_artists", "key"],
  ["rankings", "id"],
  ["ranking_groups", "id"],
  ["ranking_group_songs", "group_id, rank"],
  ["hot_keywords", "id"],
  ["radio_stations", "song_id"],
  ["song_grams", "gram, song_id"],
  ["users", "id"],
  ["follows", "follower_id, followee_id"],
];

/**
 * Sorting every table by a stated order keeps the comparison independent of the order in which a
 * database happens to return rows. Only the four meta keys named below are compared; others may
 * differ.
 */
async function rows(db: Db) {
  const tables: Record<string, unknown[]> = {};
  for (const [table, order] of TABLES)
    tables[table] = await db.all(sql`SELECT * FROM ${raw(table)} ORDER BY ${raw(order)}`);
  tables.song_search = await db.all(
    sql`SELECT song_name, artist_name, album_name FROM song_search ORDER BY song_name, artist_name, album_name`,
  );
  tables.meta = await db.all(
    sql`SELECT key, value FROM meta WHERE key IN ('catalogue', 'catalogueVersion', 'libraryDerivedStale', 'radioArtist') ORDER BY key`,
  );
  return tables;
}

const NOW = Date.parse("2026-03-01T12:00:00Z");
let library: FixtureCopy;
let test: Awaited<ReturnType<typeof openTestDatabase>> | undefined;
afterEach(async () => {
  await test?.close();
  library?.remove();
});

it("writes the same rows into the test database as into the data folder's SQLite file", async () => {
  library = fixtureCopy();
  test = await openTestDatabase();
  // SQLite comes first, so index 0 of the summaries is the expected side of the comparison.
  const databases = [library.database, test.db];
  const scanBoth = async () => {
    const summaries: ScanSummary[] = [];
    for (const database of databases) {
      const summary = await scanLibrary(database, {
        libraryDir: library.music,
        dataDir: library.dataDir,
        workers: 1,
        batchSize: 3,
        // Both scans get the same instant, so stored times cannot differ by how long a scan took.
        now: () => NOW,
      });
      // The report path and the printed line are blanked, leaving the counts and other fields to
      // be compared.
      summaries.push({ ...summary, reportPath: "", line: "" });
    }
    expect(summaries[1]).toEqual(summaries[0]);
    expect(await rows(test!.db)).toEqual(await rows(library.database));
    return summaries[0];
  };

  expect(await scanBoth()).toMatchObject({ added: 11 });
  // A file moved, one gone, a sidecar changed.
  const album = join(library.music, "Chloé Lefèvre/Été Indien");
  renameSync(join(album, "01 Café Noir.mp3"), join(library.music, "Moved.mp3"));
  renameSync(join(album, "02 Nuit Blanche.mp3"), join(library.base, "gone.mp3"));
  writeFileSync(join(library.music, "Seoul Nights/Han River/한강.lrc"), "[00:00.50]새 줄\n");
  expect(await scanBoth()).toMatchObject({ moved: 1, removed: 1, updated: 1 });

  for (const database of databases) {
    await syncStations(database, [
      { name: "One", url: "http://example.org/one" },
      { name: "Two", url: "http://example.org/two.m3u8", genre: "Jazz", picture: "http://example.org/p.png" },
    ]);
    // The second list leaves out "One" and renames the other station under the same URL, so a
    // changed list is compared as well as a first one.
    await syncStations(database, [{ name: "Two again", url: "http://example.org/two.m3u8" }]);
    // Song 5 is played at NOW, NOW - 1 and NOW - 2, the first time by a user and then twice by
    // none.
    for (let i = 0; i < 3; i++) await recordPlay(database, 5, i === 0 ? "demo-ada" : null, NOW - i);
    await recordPlay(database, 7, null, NOW);
    // "nuit" is counted three times under two spellings and "seul" once, which puts one text on
    // each side of the two-search minimum for hot keywords.
    for (const text of ["nuit", "nuit", "Nuit", "seul"])
      await recordSearch(database, text, text.toLowerCase(), NOW);
    await database.run(
      sql`INSERT INTO favorites (user_id, song_id, created_at) VALUES ('demo-ada', 3, '2026-02-28T00:00:00Z')`,
    );
    await refreshDerived(database, NOW);
  }
  expect(await rows(test.db)).toEqual(await rows(library.database));
  // The range goes one past the 11 songs first added, and the same numbers serve as song and album
  // IDs; both databases must also agree where an ID finds nothing.
  for (let id = 1; id <= 12; id++) {
    expect(await songFile(test.db, id)).toEqual(await songFile(library.database, id));
    expect(await albumCover(test.db, id)).toEqual(await albumCover(library.database, id));
  }
});
