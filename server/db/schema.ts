import type { Database } from "better-sqlite3";
import { migrateSqlite } from "./migrate.ts";

/**
 * Brings a SQLite database's schema up to date (the numbered files of `migrations/sqlite`),
 * synchronously, for the tools that open the file directly as well as the service.
 */
export function createSchema(db: Database): void {
  migrateSqlite(db);
}

export function readMeta(db: Database, key: string): string | undefined {
  const row = db.prepare("SELECT value FROM meta WHERE key = ?").get(key) as { value: string } | undefined;
  return row?.value;
}

export function writeMeta(db: Database, key: string, value: string): void {
  db.prepare(
    "INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
  ).run(key, value);
}
