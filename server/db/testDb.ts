import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Db } from "./Db.ts";
import { migrate } from "./migrate.ts";
import { PgDb } from "./pgDb.ts";
import { SqliteDb } from "./sqliteDb.ts";
import { createTestDatabase, testDatabaseUrl } from "./testPostgres.ts";

/**
 * A fresh, empty database with the schema in place, for tests that work below the routes: a new
 * database on the test cluster when SOLVANE_TEST_DATABASE_URL is set, else a SQLite file.
 * `another()` is one more connection to it, as a second instance would have.
 */
export async function openTestDatabase(
  dialect: "sqlite" | "postgres" = testDatabaseUrl ? "postgres" : "sqlite",
): Promise<{ db: Db; another(): Db; close(): Promise<void> }> {
  if (dialect === "postgres") {
    if (!testDatabaseUrl) throw new Error("SOLVANE_TEST_DATABASE_URL names no PostgreSQL cluster.");
    const created = await createTestDatabase(testDatabaseUrl);
    const db = new PgDb(created.url, { warn: () => {} });
    try {
      await migrate(db);
    } catch (error) {
      await db.close();
      await created.drop();
      throw error;
    }
    const others: Db[] = [];
    return {
      db,
      another() {
        const other = new PgDb(created.url, { warn: () => {} });
        others.push(other);
        return other;
      },
      async close() {
        await Promise.all([db, ...others].map((each) => each.close()));
        await created.drop();
      },
    };
  }
  const dir = mkdtempSync(join(tmpdir(), "solvane-db-test-"));
  const path = join(dir, "solvane.sqlite");
  const db = new SqliteDb(new Database(path));
  await migrate(db);
  const others: Db[] = [];
  return {
    db,
    another() {
      const connection = new Database(path);
      connection.pragma("busy_timeout = 5000");
      const other = new SqliteDb(connection);
      others.push(other);
      return other;
    },
    async close() {
      await Promise.all([db, ...others].map((each) => each.close()));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
