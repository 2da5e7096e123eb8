import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Db } from "./Db.ts";
import { createSchema } from "./schema.ts";
import { SqliteDb } from "./sqliteDb.ts";

/** A fresh, empty database with the schema in place, for tests that work below the routes. */
export async function openTestDatabase(): Promise<{ db: Db; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), "solvane-db-test-"));
  const connection = new Database(join(dir, "solvane.sqlite"));
  createSchema(connection);
  const db = new SqliteDb(connection);
  return {
    db,
    async close() {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
