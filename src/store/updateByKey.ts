import type { IndexableType, Table } from "dexie";
import { withDatabase } from "./openStore";
import { recordOf, refreshCopy } from "./rows";
import type { Row, SolvaneDatabase } from "./SolvaneDatabase";
import type { Change } from "./types";

/**
 * Runs the change on the freshly read stored row inside one write transaction and writes it back.
 * The key stays what it was: a change cannot move a record onto another one. A record that is not
 * stored (a caller's fault) changes nothing.
 */
export function updateByKey<T extends object, K extends IndexableType>(
  pick: (db: SolvaneDatabase) => Table<Row<T>, K>,
  key: K,
  record: T,
  change?: Change<T>,
): Promise<void> {
  if (!change) return Promise.resolve();
  return withDatabase(async (db) => {
    const table = pick(db);
    const keyPath = table.schema.primKey.keyPath as string;
    const updated = await db.transaction("rw", table, async () => {
      const row = await table.get(key);
      if (!row) return undefined;
      const fresh = recordOf(row);
      change(fresh);
      (fresh as Record<string, unknown>)[keyPath] = key;
      await table.put({ ...fresh, _key: row._key, _order: row._order } as Row<T>);
      return fresh;
    });
    if (updated) refreshCopy(record, updated);
  });
}
