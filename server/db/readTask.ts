// Runs in a pool worker with a connection of its own (WAL lets it read beside the service's
// writes): long reads are built into JSON here, so the main thread only sends the bytes.
import Database from "better-sqlite3";
import type { TaskRunner } from "../lib/WorkerPool.ts";
import { favoriteSongs, type SongRow, toSong } from "./songs.ts";
import { compile } from "./sql.ts";

export interface ReadTask {
  dbPath: string;
  /** The listener whose favourites are read. */
  favoritesOf: string;
}

const connections = new Map<string, Database.Database>();

function connection(path: string) {
  let db = connections.get(path);
  if (!db) {
    db = new Database(path, { fileMustExist: true });
    db.pragma("query_only = ON");
    connections.set(path, db);
  }
  return db;
}

/** The listener's favourites, newest first, as the UTF-8 JSON of a list of songs. */
export const run: TaskRunner<ReadTask, Uint8Array> = ({ dbPath, favoritesOf }) => {
  const { text, values } = compile(favoriteSongs(favoritesOf), "sqlite");
  const rows = connection(dbPath)
    .prepare(text)
    .all(...values) as SongRow[];
  // Its own ArrayBuffer (never Buffer's shared pool), so it can move to the main thread uncopied.
  const bytes = new TextEncoder().encode(JSON.stringify(rows.map(toSong)));
  return { result: bytes, transfer: [bytes.buffer as ArrayBuffer] };
};
