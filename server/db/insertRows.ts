import type { Db } from "./Db.ts";
import { join, raw, type Sql, sql, type Value } from "./sql.ts";

// Both databases take this many parameters in one statement and more; a statement per row would
// cost a bulk write most of its time.
const MAX_PARAMETERS = 30_000;
const MAX_ROWS = 500;

/**
 * Inserts `rows` into `table` a few hundred rows per statement. `table`, `columns` and `tail` (an
 * `ON CONFLICT` clause) are the code's own constants; every value is a parameter.
 */
export async function insertRows(
  db: Db,
  table: string,
  columns: readonly string[],
  rows: readonly (readonly Value[])[],
  tail?: Sql,
): Promise<void> {
  const per = Math.max(1, Math.min(MAX_ROWS, Math.floor(MAX_PARAMETERS / columns.length)));
  const head = raw(`INSERT INTO ${table} (${columns.join(", ")}) VALUES `);
  for (let start = 0; start < rows.length; start += per) {
    const values = rows
      .slice(start, start + per)
      .map((row) => sql`(${join(row.map((value) => sql`${value}`))})`);
    await db.run(sql`${head}${join(values)}${tail ?? raw("")}`);
  }
}
