import type { Db } from "./Db.ts";
import { type Dialect, raw } from "./sql.ts";

/**
 * Signing secrets made by the first instance to start, so every instance on the database signs and
 * checks with the same ones. One row per secret, written once and never changed.
 */
export const SECRETS_DDL: Record<Dialect, string> = {
  sqlite: "CREATE TABLE IF NOT EXISTS secrets (name TEXT PRIMARY KEY, value TEXT NOT NULL)",
  postgres: 'CREATE TABLE IF NOT EXISTS secrets (name TEXT COLLATE "C" PRIMARY KEY, value TEXT NOT NULL)',
};

// PostgreSQL's IF NOT EXISTS is no guard against another session creating the table at the same
// moment: that one fails on the catalogue's unique index (23505) or finds the table or its type made
// (42P07, 42710).
const MADE_BESIDE = new Set(["23505", "42P07", "42710"]);

export async function ensureSecretsTable(db: Db): Promise<void> {
  try {
    await db.run(raw(SECRETS_DDL[db.dialect]));
  } catch (error) {
    if (!MADE_BESIDE.has((error as { code?: string }).code ?? "")) throw error;
  }
}
