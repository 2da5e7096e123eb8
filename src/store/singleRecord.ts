import type { Table } from "dexie";
import { withDatabase } from "./openStore";
import { recordOf, refreshCopy } from "./rows";
import type { Row, SolvaneDatabase } from "./SolvaneDatabase";
import type { Change } from "./types";

type TableOf<T> = (db: SolvaneDatabase) => Table<Row<T>, number>;

/**
 * Single-record types: the first stored row is the record. Creation runs in one write transaction
 * that looks again first, so two tabs starting at once still make one record.
 */
export function findOrCreate<T extends object>(pick: TableOf<T>, make: () => T): Promise<T> {
  return withDatabase(async (db) => {
    const table = pick(db);
    const found = await table.orderBy(":id").first();
    if (found) return recordOf(found);
    return db.transaction("rw", table, async () => {
      const raced = await table.orderBy(":id").first();
      if (raced) return recordOf(raced);
      const record = make();
      await table.add({ ...record });
      return record;
    });
  });
}

export function updateSingle<T extends object>(
  pick: TableOf<T>,
  record: T,
  change?: Change<T>,
): Promise<void> {
  if (!change) return Promise.resolve();
  return withDatabase(async (db) => {
    const table = pick(db);
    const updated = await db.transaction("rw", table, async () => {
      const row = await table.orderBy(":id").first();
      if (!row) return undefined;
      const fresh = recordOf(row);
      change(fresh);
      await table.put({ ...fresh, _key: row._key } as Row<T>);
      return fresh;
    });
    if (updated) refreshCopy(record, updated);
  });
}
