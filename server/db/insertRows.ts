import type { Db } from "./Db.ts";
import { Sql, type Value } from "./sql.ts";

// PostgreSQL takes 65,535 parameters a statement; SQLite 32,766 (it is given one row at a time).
const MAX_PARAMETERS = 30_000;
const MAX_ROWS = 500;

/**
 * Inserts `rows` into `table`: on PostgreSQL a few hundred rows per statement, since each statement
 * costs a round trip; on SQLite one row per statement, which its cached statement runs faster than
 * a long VALUES list. `table`, `columns` and `tail` (an `ON CONFLICT` clause) are the code's own
 * constants; every value is a parameter.
 */
export async function insertRows(
  db: Db,
  table: string,
  columns: readonly string[],
  rows: readonly (readonly Value[])[],
  tail?: Sql,
): Promise<void> {
  const per =
    db.dialect === "sqlite"
      ? 1
      : Math.max(1, Math.min(MAX_ROWS, Math.floor(MAX_PARAMETERS / columns.length)));
  const head = `INSERT INTO ${table} (${columns.join(", ")}) VALUES `;
  for (let start = 0; start < rows.length; start += per) {
    const parts: (string | { value: Value } | Sql)[] = [head];
    const end = Math.min(rows.length, start + per);
    for (let r = start; r < end; r++) {
      const row = rows[r];
      parts.push(r === start ? "(" : ", (");
      row.forEach((value, i) => {
        if (i > 0) parts.push(", ");
        parts.push({ value });
      });
      parts.push(")");
    }
    if (tail) parts.push(tail);
    await db.run(new Sql(parts));
  }
}
