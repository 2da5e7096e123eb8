import { readdirSync, readFileSync } from "node:fs";
import type { Database } from "better-sqlite3";
import type { Db } from "./Db.ts";
import { type Dialect, raw, sql } from "./sql.ts";
import { SqliteDb } from "./sqliteDb.ts";

export interface Migration {
  version: number;
  name: string;
  text: string;
}

/** A database this code cannot run on; the message says why, for the operator. */
export class MigrationError extends Error {}

const FILE = /^(\d{4})_[a-z0-9_]+\.sql$/;
const LOCK = "solvane-migrations";
const RECORD_TABLE =
  "CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)";

const loaded = new Map<Dialect, Migration[]>();

/** The numbered files of one dialect, in order; found beside this module, as the service runs from source. */
export function migrations(dialect: Dialect): Migration[] {
  let list = loaded.get(dialect);
  if (list) return list;
  const folder = new URL(`./migrations/${dialect}/`, import.meta.url);
  list = readdirSync(folder)
    .filter((name) => name.endsWith(".sql"))
    .map((name) => {
      const match = FILE.exec(name);
      if (!match) throw new Error(`Migration file ${name} is not named like 0002_what_it_does.sql.`);
      return { version: Number(match[1]), name, text: readFileSync(new URL(name, folder), "utf8") };
    })
    .sort((a, b) => a.version - b.version);
  list.forEach((migration, i) => {
    if (migration.version !== i + 1) throw new Error(`Migration ${migration.name} is out of sequence.`);
  });
  loaded.set(dialect, list);
  return list;
}

/** Those of `known` not applied yet, after checking the database is not ahead of them. */
function missing(known: Migration[], applied: number[]): Migration[] {
  const newest = Math.max(0, ...applied);
  const latest = known.at(-1)?.version ?? 0;
  if (newest > latest) {
    throw new MigrationError(
      `The database was migrated by a newer Solvane (version ${newest}); this one knows up to ${latest}.`,
    );
  }
  const done = new Set(applied);
  return known.filter((migration) => !done.has(migration.version));
}

/**
 * Brings a SQLite database up to date in one BEGIN IMMEDIATE transaction, so a second process
 * waits and then finds nothing to do. Synchronous, for the tools that open the file directly.
 */
export function migrateSqlite(db: Database): void {
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("synchronous = NORMAL");
  const known = migrations("sqlite");
  db.exec("BEGIN IMMEDIATE");
  try {
    db.exec(RECORD_TABLE);
    const record = db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)");
    let applied = (db.prepare("SELECT version FROM schema_migrations").all() as { version: number }[]).map(
      (row) => row.version,
    );
    // Made before numbered migrations, by the schema that is now 0001: taken as at 0001. The file
    // only creates what is missing, so a database from before the locks table gets it.
    if (applied.length === 0 && legacySqliteVersion(db) === 1) {
      db.exec(known[0].text);
      record.run(1, known[0].name, Date.now());
      applied = [1];
    }
    for (const migration of missing(known, applied)) {
      db.exec(migration.text);
      record.run(migration.version, migration.name, Date.now());
    }
    db.exec("COMMIT");
  } catch (error) {
    if (db.inTransaction) db.exec("ROLLBACK");
    throw error;
  }
}

function legacySqliteVersion(db: Database): number | undefined {
  const table = db
    .prepare("SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = 'meta'")
    .get();
  if (!table) return undefined;
  const row = db.prepare("SELECT value FROM meta WHERE key = 'schemaVersion'").get() as
    | { value: string }
    | undefined;
  return row ? Number(row.value) : undefined;
}

/** `database` brought up to date, for a start; closed again when its migrations fail. */
export async function openMigrated<T extends Db>(database: T): Promise<T> {
  try {
    await migrate(database);
  } catch (error) {
    await database.close();
    throw error;
  }
  return database;
}

/**
 * Brings the database up to date at start. On PostgreSQL the whole run is one transaction under an
 * advisory lock: instances starting at once wait for the first, which migrates; the others then
 * find nothing to do. A failed migration leaves the database as it was.
 */
export async function migrate(database: Db): Promise<void> {
  if (database instanceof SqliteDb) {
    migrateSqlite(database.connection);
    return;
  }
  if (database.dialect !== "postgres") throw new Error("Migrations need a SQLite connection or PostgreSQL.");
  const known = migrations("postgres");
  await database.transaction(async (tx) => {
    await tx.get(sql`SELECT pg_advisory_xact_lock(hashtext(${LOCK})) AS locked`);
    await tx.run(raw(RECORD_TABLE));
    const rows = await tx.all<{ version: number }>(sql`SELECT version FROM schema_migrations`);
    for (const migration of missing(
      known,
      rows.map((row) => row.version),
    )) {
      await tx.run(raw(migration.text));
      await tx.run(
        sql`INSERT INTO schema_migrations (version, name, applied_at) VALUES (${migration.version}, ${migration.name}, ${Date.now()})`,
      );
    }
  });
}

/** Whether every migration this code knows is applied (a readiness check): false, not an error, before. */
export async function schemaIsCurrent(database: Db): Promise<boolean> {
  const latest = migrations(database.dialect).at(-1)?.version ?? 0;
  try {
    const row = await database.get<{ newest: number | null }>(
      sql`SELECT max(version) AS newest FROM schema_migrations`,
    );
    return (row?.newest ?? 0) >= latest;
  } catch (error) {
    // No record table yet: nothing migrated. Any other failure is the caller's to report.
    if (/schema_migrations/.test(String(error))) return false;
    throw error;
  }
}
