import { join, resolve } from "node:path";
import Database from "better-sqlite3";
import { closeIfPresent, openDataFolder, privateFile } from "../lib/dataDir.ts";
import { createSchema } from "./schema.ts";

/**
 * The data folder's database, opened as the service opens it (its files closed to other users), with
 * the schema in place. For tools that run beside the service: they wait for its writes rather than fail.
 */
export function openDatabase(dataDir: string, warn: (message: string) => void): Database.Database {
  const dir = resolve(dataDir);
  openDataFolder(dir, warn);
  const dbPath = join(dir, "solvane.sqlite");
  privateFile(dbPath);
  for (const suffix of ["-wal", "-shm", "-journal"]) closeIfPresent(dbPath + suffix);
  const db = new Database(dbPath);
  db.pragma("busy_timeout = 10000");
  createSchema(db);
  return db;
}
