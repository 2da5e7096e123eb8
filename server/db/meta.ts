import type { Db } from "./Db.ts";
import { sql } from "./sql.ts";

/** The key of the counter that moves with every committed change to what the catalogue lists. */
export const CATALOGUE_VERSION = "catalogueVersion";

export async function readMetaAsync(database: Db, key: string): Promise<string | undefined> {
  const row = await database.get<{ value: string }>(sql`SELECT value FROM meta WHERE key = ${key}`);
  return row?.value;
}

export async function writeMetaAsync(database: Db, key: string, value: string): Promise<void> {
  await database.run(
    sql`INSERT INTO meta (key, value) VALUES (${key}, ${value}) ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
  );
}

/**
 * Moves the catalogue version on. Called in the transaction that changes the catalogue, so every
 * instance, and the library command, sees the change and the new version together; the increment is
 * made in SQL, so two writers at once never lose one.
 */
export async function bumpCatalogueVersion(tx: Db): Promise<void> {
  await tx.run(
    sql`INSERT INTO meta (key, value) VALUES (${CATALOGUE_VERSION}, '1')
      ON CONFLICT (key) DO UPDATE SET value = CAST(CAST(meta.value AS INTEGER) + 1 AS TEXT)`,
  );
}

/** The catalogue version answers are cached under; "0" before any change was counted. */
export async function catalogueVersion(database: Db): Promise<string> {
  return (await readMetaAsync(database, CATALOGUE_VERSION)) ?? "0";
}
