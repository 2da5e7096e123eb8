// TRANSITION: asynchronous stand-ins for database helpers that still take a better-sqlite3
// connection, with the names and arguments they take on the `Db` face; this file goes once they do.
import type { Database } from "better-sqlite3";
import { FOLDING_VERSION, foldText } from "../../shared/fold.ts";
import type { Db } from "../db/Db.ts";
import { shortGrams } from "../db/searchIndex.ts";
import { join, Sql, sql } from "../db/sql.ts";
import { SqliteDb } from "../db/sqliteDb.ts";

const transactions = new WeakMap<Db, Database>();

/** The connection under `database` (or under a transaction `remember` was told of), for helpers still on it. */
export function legacyConnection(database: Db): Database {
  if (database instanceof SqliteDb) return database.connection;
  const connection = transactions.get(database);
  if (connection) return connection;
  throw new Error("This part of the catalogue is not yet written for PostgreSQL.");
}

/** Lets `legacyConnection(tx)` find the connection of `database`'s transaction `tx`. */
export function remember(database: Db, tx: Db): Db {
  if (database instanceof SqliteDb) transactions.set(tx, database.connection);
  return tx;
}

export async function readMetaAsync(db: Db, key: string): Promise<string | undefined> {
  return (await db.get<{ value: string }>(sql`SELECT value FROM meta WHERE key = ${key}`))?.value;
}

export async function writeMetaAsync(db: Db, key: string, value: string): Promise<void> {
  await db.run(
    sql`INSERT INTO meta (key, value) VALUES (${key}, ${value}) ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
  );
}

export interface SearchNames {
  id: number;
  song: string;
  artist: string;
  album: string;
}

/** Indexes many songs at once. */
export async function indexSongs(tx: Db, songs: readonly SearchNames[]): Promise<void> {
  const index = searchIndexer(tx);
  for (const { id, song, artist, album } of songs) await index(id, song, artist, album);
}

const GRAM_INSERT = "INSERT INTO song_grams (gram, song_id) VALUES (";

export function searchIndexer(db: Db) {
  return async (id: number, song: string, artist: string, album: string): Promise<void> => {
    const names = [song, artist, album].map(foldText);
    await db.run(
      sql`INSERT INTO song_search (rowid, song_name, artist_name, album_name) VALUES (${id}, ${names[0]}, ${names[1]}, ${names[2]})`,
    );
    // One cached statement a gram runs faster on SQLite than one long VALUES list a song.
    for (const gram of shortGrams(names))
      await db.run(new Sql([GRAM_INSERT, { value: gram }, ", ", { value: id }, ") ON CONFLICT DO NOTHING"]));
  };
}

export function searchRemover(db: Db) {
  return async (id: number): Promise<void> => {
    const row = await db.get<{ song_name: string; artist_name: string; album_name: string }>(
      sql`SELECT song_name, artist_name, album_name FROM song_search WHERE rowid = ${id}`,
    );
    if (!row) return;
    const grams = [...shortGrams([row.song_name, row.artist_name, row.album_name])];
    if (grams.length > 0)
      await db.run(
        sql`DELETE FROM song_grams WHERE song_id = ${id} AND gram IN (${join(grams.map((gram) => sql`${gram}`))})`,
      );
    await db.run(sql`DELETE FROM song_search WHERE rowid = ${id}`);
  };
}

export async function markSearchIndexFolded(db: Db): Promise<void> {
  await writeMetaAsync(db, "searchFolding", FOLDING_VERSION);
}
