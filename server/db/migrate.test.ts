/*
 * Runs the migrations against real databases: SQLite in every run, PostgreSQL only when a test
 * database URL is set. The tests cover a database ahead of the code, a repeated run, a SQLite file
 * older than the numbered migrations, matching tables in both dialects, and several instances
 * starting at once. A newer release is imitated by recording a version above the latest known one.
 * The tests create their own databases and close or remove them afterwards, so they do not depend
 * on each other's rows.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { buildServer } from "../app.ts";
import type { Db } from "./Db.ts";
import { MigrationError, migrate, migrateSqlite, migrations, schemaIsCurrent } from "./migrate.ts";
import { PgDb } from "./pgDb.ts";
import { createSchema } from "./schema.ts";
import { sql } from "./sql.ts";
import { SqliteDb } from "./sqliteDb.ts";
import { openTestDatabase } from "./testDb.ts";
import { createTestDatabase, testDatabaseUrl } from "./testPostgres.ts";

const dialects = testDatabaseUrl ? (["sqlite", "postgres"] as const) : (["sqlite"] as const);
/**
 * The count is also the highest version, since migrations() throws unless the files run 1, 2, 3
 * without a gap. It is taken from SQLite but used for both dialects, which the first test below
 * makes valid.
 */
const latest = migrations("sqlite").length;

const applied = async (db: Db) =>
  (await db.all<{ version: number }>(sql`SELECT version FROM schema_migrations ORDER BY version`)).map(
    (row) => row.version,
  );

describe("migrations", () => {
  it("number the same versions for both databases", () => {
    expect(migrations("postgres").map((m) => m.version)).toEqual(migrations("sqlite").map((m) => m.version));
  });

  it.each(dialects)(
    "refuse a database a newer release migrated, on %s, and leave it as it was",
    async (dialect) => {
      const store = await openTestDatabase(dialect);
      try {
        await store.db.run(
          sql`INSERT INTO schema_migrations (version, name, applied_at) VALUES (${latest + 7}, 'future.sql', 0)`,
        );
        // The rejection is turned into a value so that its class and message can both be checked;
        // if migrate succeeded, this would be undefined and the next line would fail.
        const refused = await migrate(store.db).catch((error: unknown) => error);
        expect(refused).toBeInstanceOf(MigrationError);
        expect((refused as Error).message).toBe(
          `The database was migrated by a newer Solvane (version ${latest + 7}); this one knows up to ${latest}.`,
        );
        // keys() counts from 0, hence the + 1. With a latest of 3 the expected list is 1, 2, 3,
        // 10: the planted row is still there and nothing was added.
        expect(await applied(store.db)).toEqual(
          [...Array(latest).keys()].map((i) => i + 1).concat(latest + 7),
        );
      } finally {
        await store.close();
      }
    },
  );

  it.each(dialects)("keep the service from starting on %s a newer release migrated", async (dialect) => {
    const dataDir = mkdtempSync(join(tmpdir(), "solvane-migrate-test-"));
    const created = dialect === "postgres" ? await createTestDatabase(testDatabaseUrl ?? "") : undefined;
    try {
      const future = sql`INSERT INTO schema_migrations (version, name, applied_at) VALUES (${latest + 1}, 'next.sql', 0)`;
      if (created) {
        const db = new PgDb(created.url, { warn: () => {} });
        // Migrating first creates schema_migrations, which the planted row needs.
        await migrate(db);
        await db.run(future);
        await db.close();
      } else {
        // The file must have the name the service opens in its data folder, or the service would
        // start on a fresh database and not refuse. It is closed before the service opens it.
        const db = new SqliteDb(new Database(join(dataDir, "solvane.sqlite")));
        await migrate(db);
        await db.run(future);
        await db.close();
      }
      const start = buildServer({ dataDir, databaseUrl: created?.url, seedSize: 10, warn: () => {} });
      await expect(start).rejects.toThrow(
        `The database was migrated by a newer Solvane (version ${latest + 1}); this one knows up to ${latest}.`,
      );
    } finally {
      await created?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it.each(dialects)("do nothing on %s the second time", async (dialect) => {
    const store = await openTestDatabase(dialect);
    try {
      expect(await schemaIsCurrent(store.db)).toBe(true);
      // A second run that made the tables afresh would lose this row.
      await store.db.run(sql`INSERT INTO meta (key, value) VALUES ('kept', 'yes')`);
      await migrate(store.db);
      expect(await applied(store.db)).toHaveLength(latest);
      expect(await store.db.get(sql`SELECT value FROM meta WHERE key = 'kept'`)).toEqual({ value: "yes" });
    } finally {
      await store.close();
    }
  });

  it("take a SQLite database of the schema before numbered migrations as at the first, keeping its rows", async () => {
    const dir = mkdtempSync(join(tmpdir(), "solvane-migrate-test-"));
    try {
      const db = new Database(join(dir, "old.sqlite"));
      // As the release before made it: its tables (no locks table yet) and meta's schema version.
      db.exec(migrations("sqlite")[0].text);
      db.exec("DROP TABLE locks");
      db.exec("INSERT INTO meta (key, value) VALUES ('schemaVersion', '1'), ('seededAt', 'then')");
      db.exec("INSERT INTO artists (id, name, picture) VALUES (7, 'Kept', '')");
      // There is no schema_migrations table yet, so the query fails with an error naming it, which
      // schemaIsCurrent reads as not migrated.
      expect(await schemaIsCurrent(new SqliteDb(db))).toBe(false);
      createSchema(db);
      expect(await schemaIsCurrent(new SqliteDb(db))).toBe(true);
      expect(db.prepare("SELECT version FROM schema_migrations ORDER BY version").pluck().all()).toEqual(
        migrations("sqlite").map((m) => m.version),
      );
      expect(db.prepare("SELECT name FROM artists").all()).toEqual([{ name: "Kept" }]);
      expect(db.prepare("SELECT value FROM meta WHERE key = 'seededAt'").get()).toEqual({ value: "then" });
      // The stored schemaVersion of 1 makes the migration run the first file again, and that
      // creates only what is missing: locks comes back while the artist and seededAt stay.
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'locks'").get()).toEqual({
        name: "locks",
      });
      migrateSqlite(db);
      expect(db.prepare("SELECT count(*) AS n FROM schema_migrations").get()).toEqual({ n: latest });
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("give both databases the same tables with the same columns", async () => {
    const sqlite = new Database(":memory:");
    migrateSqlite(sqlite);
    // Leaves out SQLite's internal tables and the ones FTS5 keeps behind song_search. The last
    // pattern needs at least one more character, so song_search itself stays in the list.
    const tables = (
      sqlite
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'song_search_%'",
        )
        .all() as { name: string }[]
    ).map((row) => row.name);
    const sqliteColumns = Object.fromEntries(
      tables.map((table) => [
        table,
        (sqlite.prepare("SELECT name FROM pragma_table_info(?)").all(table) as { name: string }[]).map(
          (c) => c.name,
        ),
      ]),
    );
    sqlite.close();
    // FTS5 keys the search rows by rowid; PostgreSQL's table names its key.
    sqliteColumns.song_search = ["song_id", ...sqliteColumns.song_search];
    expect(tables).toContain("locks");
    if (!testDatabaseUrl) return;
    const store = await openTestDatabase("postgres");
    try {
      const rows = await store.db.all<{ table_name: string; column_name: string }>(
        sql`SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = 'public'
          ORDER BY table_name, ordinal_position`,
      );
      const pgColumns: Record<string, string[]> = {};
      for (const row of rows)
        pgColumns[row.table_name] = [...(pgColumns[row.table_name] ?? []), row.column_name];
      // The order of the tables does not matter to toEqual, but the order inside each array does,
      // so the columns must also come in the same order in both databases.
      expect(pgColumns).toEqual(sqliteColumns);
    } finally {
      await store.close();
    }
  });
});

describe.skipIf(!testDatabaseUrl)("migrations on PostgreSQL", () => {
  const dropped: (() => Promise<void>)[] = [];
  // Runs after the test has closed its pools, so no connection of theirs is still open when the
  // database is dropped.
  afterAll(() => Promise.all(dropped.map((drop) => drop())));

  it("run once when two instances start at once on an empty database", async () => {
    const created = await createTestDatabase(testDatabaseUrl ?? "");
    dropped.push(created.drop);
    // Three separate pools stand in for three processes. Without the advisory lock they could
    // apply the same migration together, and one failure is enough to reject the Promise.all
    // below.
    const instances = [0, 1, 2].map(() => new PgDb(created.url, { warn: () => {} }));
    try {
      await Promise.all(instances.map((db) => migrate(db)));
      expect(await applied(instances[0])).toEqual(migrations("postgres").map((m) => m.version));
      // PostgreSQL's count is a BIGINT, which the driver gives as text by default; PgDb's own
      // parser makes it the number 1 expected here.
      expect(
        await instances[1].get(sql`SELECT count(*) AS n FROM pg_extension WHERE extname = 'pg_trgm'`),
      ).toEqual({
        n: 1,
      });
    } finally {
      await Promise.all(instances.map((db) => db.close()));
    }
  });
});
