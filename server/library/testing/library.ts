import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type Database from "better-sqlite3";
import { openDatabase } from "../../db/open.ts";
import { SqliteDb } from "../../db/sqliteDb.ts";
import { type ScanOptions, scanLibrary } from "../scan.ts";

export const FIXTURES = fileURLToPath(new URL("../fixtures", import.meta.url));

/** When every copied file was last changed: the same for all, so songs are dated alike and numbered by path. */
export const FIXTURE_TIME = new Date("2024-05-01T12:00:00Z");

function touchAll(dir: string, time: Date): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) touchAll(path, time);
    utimesSync(path, time, time);
  }
}

/** A copy of the fixture library in a temporary folder (`music/`), with an empty data folder beside it. */
export function fixtureCopy() {
  const base = mkdtempSync(join(tmpdir(), "solvane-library-test-"));
  const music = join(base, "music");
  const dataDir = join(base, "data");
  cpSync(FIXTURES, music, { recursive: true });
  touchAll(music, FIXTURE_TIME);
  mkdirSync(dataDir, { mode: 0o700 });
  let database: SqliteDb | undefined;
  return {
    base,
    music,
    dataDir,
    /** The data folder's database, opened once and kept open. */
    get database(): SqliteDb {
      database ??= new SqliteDb(openDatabase(dataDir, () => {}));
      return database;
    },
    /** Its connection, for a test to look at what was written. */
    get db(): Database.Database {
      return this.database.connection;
    },
    scan(options: Partial<ScanOptions> = {}) {
      return scanLibrary(this.database, { libraryDir: music, dataDir, workers: 2, ...options });
    },
    remove() {
      database?.connection.close();
      rmSync(base, { recursive: true, force: true });
    },
  };
}

export type FixtureCopy = ReturnType<typeof fixtureCopy>;
