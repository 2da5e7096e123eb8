import { randomBytes } from "node:crypto";
import pg from "pg";
import { compile, raw, type Sql, sql } from "./sql.ts";

/** The cluster the service suite runs against a second time (scripts/test.mjs sets it); none on SQLite. */
export const testDatabaseUrl: string | undefined = process.env.SOLVANE_TEST_DATABASE_URL || undefined;

/** Why a test of SQLite's own behaviour does not run on PostgreSQL. */
export const SQLITE_ONLY = "SQLite only: the suite runs on PostgreSQL";

async function admin(url: string, query: Sql): Promise<void> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
  await client.connect();
  try {
    await client.query(compile(query, "postgres").text);
  } finally {
    await client.end();
  }
}

/** A fresh, empty database on the cluster of `adminUrl`; `drop()` removes it, connections and all. */
export async function createTestDatabase(adminUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  // Random hex of our own: an identifier that needs no quoting.
  const name = `solvane_test_${randomBytes(8).toString("hex")}`;
  await admin(adminUrl, sql`CREATE DATABASE ${raw(name)}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => admin(adminUrl, sql`DROP DATABASE IF EXISTS ${raw(name)} WITH (FORCE)`),
  };
}
