import type { Db } from "../db/Db.ts";
import { sql } from "../db/sql.ts";

/** Moves the catalogue version on, in the transaction that changed the catalogue, so every instance's caches see it. */
export async function bumpCatalogueVersion(tx: Db): Promise<void> {
  await tx.run(
    sql`INSERT INTO meta (key, value) VALUES ('catalogueVersion', '1') ON CONFLICT (key) DO UPDATE SET value = CAST(CAST(meta.value AS INTEGER) + 1 AS TEXT)`,
  );
}
