/*
 * Runs the song search in each available dialect and compares its answers with a plain in-memory
 * model of the same rules. One small catalogue is written per dialect and shared by that dialect's
 * tests. The last test changes it, removing a song from the index and then rebuilding, which
 * leaves the whole catalogue findable again.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { foldText } from "../../shared/fold.ts";
import type { Db } from "./Db.ts";
import { ensureSearchIndex, findSongs, indexSongs, searchIndexer, searchRemover } from "./searchIndex.ts";
import { sql } from "./sql.ts";
import { openTestDatabase } from "./testDb.ts";
import { testDatabaseUrl } from "./testPostgres.ts";

const dialects = testDatabaseUrl ? (["sqlite", "postgres"] as const) : (["sqlite"] as const);

// [song, artist, album]: scripts, cases and accents that fold, and LIKE's own characters.
const CATALOGUE: [string, string, string][] = [
  ["Rain & Neon", "Café Tacvba", "Night Drive"],
  ["Midnight Rain", "The Neons", "100% Pure"],
  ["100% Love", "DJ_Shadow", "Rain Songs"],
  ["Back\\Slash", "Under_Score", "Percent 50%"],
  ["雨の夜", "佐藤かな", "夏の夜"],
  ["夏の夜の夢", "雨宮", "夜曲集"],
  ["聽見雨聲", "周杰倫", "雨"],
  ["한강의 밤", "서울 밴드", "밤의 노래"],
  ["밤 Rain", "Nachtregen", "Été Indien"],
  ["ＢＥＹＯＮＣＥ", "Beyoncé", "Lemonade"],
  ["a_c", "abc", "a%c"],
];

/**
 * Texts under three characters are answered from song_grams, longer ones from song_search, so
 * wildcards appear in both lengths: "0%" and "a_" beside "100%" and "a_c".
 */
const TEXTS = [
  "雨",
  "夜",
  "밤",
  "a",
  "%",
  "_",
  "\\",
  "雨の",
  "한강",
  "0%",
  "a_",
  "rain",
  "Rain & Neon",
  "夏の夜",
  "100%",
  "_sh",
  "a%c",
  "a_c",
  "k\\s",
  "beyonce",
  "听见雨声",
  "서울 밴",
  "no such name",
];

/** What every search must answer: substring of a folded name, title before artist before album, then id. */
function expected(text: string, removed = new Set<number>()): number[] {
  // A song counts once, under the first name that holds the text. For "雨", songs 5 and 7 have it
  // in the title and 6 only in the artist, which gives 5, 7, 6.
  const folded = foldText(text);
  return CATALOGUE.map((names, i) => ({ id: i + 1, names: names.map(foldText) }))
    .filter(({ id, names }) => !removed.has(id) && names.some((name) => name.includes(folded)))
    .map(({ id, names }) => ({ id, rank: names.findIndex((name) => name.includes(folded)) }))
    .sort((a, b) => a.rank - b.rank || a.id - b.id)
    .map(({ id }) => id);
}

const ids = async (db: Db, text: string, limit = 100, offset = 0) =>
  (await findSongs(db, foldText(text), limit, offset)).map((row) => row.id);

describe.each(dialects)("search on %s", (dialect) => {
  let store: Awaited<ReturnType<typeof openTestDatabase>>;
  let db: Db;
  beforeAll(async () => {
    store = await openTestDatabase(dialect);
    db = store.db;
    await db.transaction(async (tx) => {
      for (const [i, [song, artist, album]] of CATALOGUE.entries()) {
        const id = i + 1;
        await tx.run(sql`INSERT INTO artists (id, name, picture) VALUES (${id}, ${artist}, '')`);
        await tx.run(sql`INSERT INTO albums (id, artist_id, name) VALUES (${id}, ${id}, ${album})`);
        // The category matters to the rebuild below: it leaves out 'FM' songs without a tab, and
        // these have no tab either.
        await tx.run(sql`INSERT INTO songs (id, album_id, music_type_id, tab_position, order_id, name, category,
          time, md5, lyrics, status, is_active)
          VALUES (${id}, ${id}, NULL, ${id}, '1', ${song}, 'Music', 200, 'md5', '', 'A', 1)`);
      }
      const index = searchIndexer(tx);
      await index(1, ...CATALOGUE[0]);
      // Song 1 went through the single-song indexer, the rest go in as one list. The slice starts
      // at song 2, hence i + 2.
      await indexSongs(
        tx,
        CATALOGUE.slice(1).map(([song, artist, album], i) => ({ id: i + 2, song, artist, album })),
      );
    });
  });
  afterAll(() => store.close());

  it.each(TEXTS)("finds %j in the names, in rank and id order", async (text) => {
    expect(await ids(db, text)).toEqual(expected(text));
  });

  it("pages through what it found", async () => {
    const all = expected("a");
    expect(all.length).toBeGreaterThan(4);
    // Seven songs match, in the order 1, 2, 4, 9, 11, 3, 10, so the second page crosses from title
    // matches to an artist match.
    expect([
      ...(await ids(db, "a", 3, 0)),
      ...(await ids(db, "a", 3, 3)),
      ...(await ids(db, "a", 100, 6)),
    ]).toEqual(all);
  });

  it("forgets a removed song, and a rebuild answers as the indexing did", async () => {
    await db.transaction((tx) => searchRemover(tx)(5));
    const removed = new Set([5]);
    for (const text of ["雨", "夜", "雨の", "佐藤"])
      expect(await ids(db, text)).toEqual(expected(text, removed));
    // Looks at the table itself, as a leftover gram could belong to a text not searched above.
    expect(await db.all(sql`SELECT gram FROM song_grams WHERE song_id = 5`)).toEqual([]);

    // An index of another folding is rebuilt from the catalogue, the removed song with the rest.
    await db.run(sql`UPDATE meta SET value = 'old' WHERE key = 'searchFolding'`);
    // The update changes nothing if the key was never written; this insert covers that case, so
    // the index counts as stale either way.
    await db.run(
      sql`INSERT INTO meta (key, value) VALUES ('searchFolding', 'old') ON CONFLICT (key) DO NOTHING`,
    );
    // Two instances starting at once: one rebuilds. (SQLite's second connection in this one thread
    // would wait on the first's write lock with the thread itself: the same connection stands in.)
    const second = dialect === "postgres" ? store.another() : db;
    await Promise.all([ensureSearchIndex(db), ensureSearchIndex(second)]);
    // No song is left out here: song 5 was only removed from the indexes, and the rebuild reads
    // the songs table.
    for (const text of TEXTS) expect(await ids(db, text)).toEqual(expected(text));
  });
});
