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

export async function ensureSecretsTable(db: Db): Promise<void> {
  await db.run(raw(SECRETS_DDL[db.dialect]));
}
