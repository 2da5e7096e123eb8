import { FOLDING_VERSION, foldText } from "../../shared/fold.ts";
import type { Db } from "./Db.ts";
import { SONG_COLUMNS, SONG_JOIN, type SongRow } from "./songs.ts";
import { byDialect, join, raw, type Sql, sql } from "./sql.ts";

/** The trigram index answers texts of three characters or more; shorter ones have an index of their own. */
export const TRIGRAM = 3;

// Songs written per statement when the whole index is rebuilt.
const BATCH = 500;

/** Every distinct one- and two-character piece of folded texts, except those at a space. */
export function shortGrams(folded: string[]): Set<string> {
  const grams = new Set<string>();
  for (const text of folded) {
    const chars = [...text];
    for (let i = 0; i < chars.length; i++) {
      if (/\s/.test(chars[i])) continue;
      grams.add(chars[i]);
      if (i + 1 < chars.length && !/\s/.test(chars[i + 1])) grams.add(chars[i] + chars[i + 1]);
    }
  }
  return grams;
}

/** Each one- and two-character piece of a song's folded names, with the first name (0, 1, 2) it is in. */
export function rankedGrams(folded: string[]): Map<string, number> {
  const ranked = new Map<string, number>();
  folded.forEach((text, field) => {
    for (const gram of shortGrams([text])) if (!ranked.has(gram)) ranked.set(gram, field);
  });
  return ranked;
}

/** The id column of the search table: FTS5 keys its rows by rowid. */
export const SEARCH_ID = byDialect({ sqlite: sql`rowid`, postgres: sql`song_id` });

// JSON arrays as rows, from one parameter: [id, song, artist, album] and [gram, field, id].
function namesRows(json: string): Sql {
  return byDialect({
    sqlite: sql`SELECT value ->> 0 AS id, value ->> 1 AS song, value ->> 2 AS artist, value ->> 3 AS album
      FROM json_each(${json})`,
    postgres: sql`SELECT CAST(value ->> 0 AS BIGINT) AS id, value ->> 1 AS song, value ->> 2 AS artist,
      value ->> 3 AS album FROM json_array_elements(CAST(${json} AS JSON))`,
  });
}

function gramRows(json: string): Sql {
  return byDialect({
    sqlite: sql`SELECT value ->> 0 AS gram, value ->> 1 AS field, value ->> 2 AS id FROM json_each(${json})`,
    postgres: sql`SELECT value ->> 0 AS gram, CAST(value ->> 1 AS INTEGER) AS field,
      CAST(value ->> 2 AS BIGINT) AS id FROM json_array_elements(CAST(${json} AS JSON))`,
  });
}

export interface SearchNames {
  id: number;
  song: string;
  artist: string;
  album: string;
}

/** Writes songs' names, folded, into both search indexes: two statements for the whole list. */
export async function indexSongs(tx: Db, songs: readonly SearchNames[]): Promise<void> {
  if (songs.length === 0) return;
  const names: [number, string, string, string][] = [];
  const grams: [string, number, number][] = [];
  for (const { id, song, artist, album } of songs) {
    const folded = [song, artist, album].map(foldText);
    names.push([id, folded[0], folded[1], folded[2]]);
    for (const [gram, field] of rankedGrams(folded)) grams.push([gram, field, id]);
  }
  await tx.run(sql`INSERT INTO song_search (${SEARCH_ID}, song_name, artist_name, album_name)
    SELECT id, song, artist, album FROM (${namesRows(JSON.stringify(names))}) AS n`);
  if (grams.length > 0) {
    await tx.run(sql`INSERT INTO song_grams (gram, field, song_id)
      SELECT gram, field, id FROM (${gramRows(JSON.stringify(grams))}) AS g WHERE true ON CONFLICT DO NOTHING`);
  }
}

/** Writes one song's names, folded, into both search indexes. */
export function searchIndexer(db: Db) {
  return (id: number, song: string, artist: string, album: string) =>
    indexSongs(db, [{ id, song, artist, album }]);
}

/**
 * The artist text a library song is indexed under: its own artists and its album's artist, so a
 * featured artist finds the song on someone else's album.
 */
export function searchArtistText(albumArtist: string, artists: string): string {
  return artists === "" || artists === albumArtist ? albumArtist : `${artists} / ${albumArtist}`;
}

/** Removes one song from both search indexes, by what it was indexed under. */
export function searchRemover(db: Db) {
  return async (id: number) => {
    const row = await db.get<{ song_name: string; artist_name: string; album_name: string }>(
      sql`SELECT song_name, artist_name, album_name FROM song_search WHERE ${SEARCH_ID} = ${id}`,
    );
    if (!row) return;
    // By the whole keys it was indexed under (the names are stored folded): the table has no index
    // by song.
    const keys = [...rankedGrams([row.song_name, row.artist_name, row.album_name])].map(([gram, field]) => [
      gram,
      field,
      id,
    ]);
    if (keys.length > 0) {
      await db.run(sql`DELETE FROM song_grams WHERE (gram, field, song_id) IN
        (SELECT gram, field, id FROM (${gramRows(JSON.stringify(keys))}) AS g)`);
    }
    await db.run(sql`DELETE FROM song_search WHERE ${SEARCH_ID} = ${id}`);
  };
}

/** Called in the transaction that filled the indexes with today's folding. */
export function markSearchIndexFolded(db: Db): Promise<void> {
  return db
    .run(sql`INSERT INTO meta (key, value) VALUES ('searchFolding', ${FOLDING_VERSION})
      ON CONFLICT (key) DO UPDATE SET value = excluded.value`)
    .then(() => {});
}

interface CatalogueNames {
  id: number;
  song: string;
  artist: string;
  album: string;
  album_artist: string | null;
  artists: string | null;
}

async function searchIndexCurrent(database: Db): Promise<boolean> {
  if (!(await database.get(sql`SELECT 1 AS found FROM songs LIMIT 1`))) return true;
  const folding = await database.get<{ value: string }>(
    sql`SELECT value FROM meta WHERE key = 'searchFolding'`,
  );
  return (
    folding?.value === FOLDING_VERSION &&
    (await database.get(sql`SELECT 1 AS found FROM song_grams LIMIT 1`)) !== undefined
  );
}

/**
 * Databases made before the short-text index, or folded another way, get both indexes rebuilt from
 * the catalogue, so a search never mixes two foldings. Library songs whose file is gone stay out.
 * Of instances starting at once, one rebuilds; the others answer from the index as it was until it
 * commits.
 */
export async function ensureSearchIndex(database: Db): Promise<void> {
  if (await searchIndexCurrent(database)) return;
  await database.exclusive("search-index", async () => {
    if (await searchIndexCurrent(database)) return;
    const rows = await database.all<CatalogueNames>(
      sql`SELECT s.id, s.name AS song, ar.name AS artist, al.name AS album, ls.album_artist, ls.artists
        FROM songs s JOIN albums al ON al.id = s.album_id JOIN artists ar ON ar.id = al.artist_id
        LEFT JOIN library_songs ls ON ls.song_id = s.id
        WHERE ls.present IS DISTINCT FROM 0 AND NOT (s.category = 'FM' AND s.music_type_id IS NULL)`,
    );
    const songs = rows.map((row) => ({
      id: row.id,
      song: row.song,
      artist: row.album_artist === null ? row.artist : searchArtistText(row.album_artist, row.artists ?? ""),
      album: row.album,
    }));
    // DELETE rather than TRUNCATE: other instances keep reading the old rows until this commits.
    await database.transaction(async (tx) => {
      await tx.run(sql`DELETE FROM song_search`);
      await tx.run(sql`DELETE FROM song_grams`);
      for (let i = 0; i < songs.length; i += BATCH) await indexSongs(tx, songs.slice(i, i + BATCH));
      await markSearchIndexFolded(tx);
    });
  });
}

/** A text for LIKE that matches itself only: its wildcards and the escape character escaped. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Songs whose song, artist or album name holds the folded text: those whose title holds it first,
 * then those whose artist does, then the album's; in each, by id. `limit` rows from `offset`.
 */
export function findSongs(database: Db, text: string, limit: number, offset: number): Promise<SongRow[]> {
  if ([...text].length < TRIGRAM) {
    // The key's own order is the answer's: nothing to sort, a page reads only its rows.
    return database.all<SongRow>(sql`SELECT ${SONG_COLUMNS} FROM song_grams g
      JOIN songs s ON s.id = g.song_id ${SONG_JOIN}
      WHERE g.gram = ${text} ORDER BY g.field, g.song_id LIMIT ${limit} OFFSET ${offset}`);
  }
  // Each name's matches in id order, those of an earlier name left out of a later one's: the three
  // lists one after another are the answer, and none needs more than the page's end.
  const end = offset + limit;
  const phrase = `"${text.replace(/"/g, '""')}"`;
  const pattern = likePattern(text);
  const like = (column: Sql) => sql`${column} LIKE ${pattern} ESCAPE '\\'`;
  // FTS5 takes the whole text as one phrase of one column (quotes doubled, so nothing in it is query
  // syntax); PostgreSQL a substring test, which the trigram indexes answer.
  const holds = [
    byDialect({
      sqlite: sql`song_search MATCH ${`song_name : ${phrase}`}`,
      postgres: like(sql`f.song_name`),
    }),
    byDialect({
      sqlite: sql`song_search MATCH ${`artist_name : ${phrase} NOT song_name : ${phrase}`}`,
      postgres: sql`${like(sql`f.artist_name`)} AND NOT ${like(sql`f.song_name`)}`,
    }),
    byDialect({
      sqlite: sql`song_search MATCH ${`album_name : ${phrase} NOT {song_name artist_name} : ${phrase}`}`,
      postgres: sql`${like(sql`f.album_name`)} AND NOT (${like(sql`f.song_name`)} OR ${like(sql`f.artist_name`)})`,
    }),
  ];
  const lists = holds.map(
    (where, field) => sql`SELECT * FROM (SELECT f.${SEARCH_ID} AS id, ${raw(String(field))} AS field
      FROM song_search f WHERE ${where} ORDER BY f.${SEARCH_ID} LIMIT ${end}) AS l${raw(String(field))}`,
  );
  return database.all<SongRow>(sql`SELECT ${SONG_COLUMNS} FROM (${join(lists, " UNION ALL ")}) AS hit
    JOIN songs s ON s.id = hit.id ${SONG_JOIN}
    ORDER BY hit.field, hit.id LIMIT ${limit} OFFSET ${offset}`);
}
