import { withDatabase } from "./openStore";
import { exactlyOne, isKey, recordOf } from "./rows";
import type { SolvaneDatabase } from "./SolvaneDatabase";
import type { SearchHistoryRepositoryApi } from "./types";

function rowsOfText(db: SolvaneDatabase, text: unknown) {
  return isKey(text) ? db.SearchHistory.where("Text").equals(text).toArray() : Promise.resolve([]);
}

/** Later than every stored term, so a term saved within the same millisecond still lists first. */
async function nextMoment(db: SolvaneDatabase, wanted: Date): Promise<Date> {
  const newest = await db.SearchHistory.orderBy("updatedAt").last();
  const floor = newest ? newest.updatedAt.getTime() + 1 : -Infinity;
  return wanted.getTime() >= floor ? wanted : new Date(floor);
}

export const SearchHistoryRepository: SearchHistoryRepositoryApi = {
  save: (record) =>
    withDatabase(async (db) => {
      await db.transaction("rw", db.SearchHistory, async () => {
        const same = await rowsOfText(db, record.Text);
        if (same.length === 0) {
          await db.SearchHistory.add({ ...record, updatedAt: await nextMoment(db, record.updatedAt) });
          return;
        }
        const moment = await nextMoment(db, new Date());
        for (const row of same) await db.SearchHistory.update(row._key!, { updatedAt: moment });
      });
    }),
  getSearchHistory: () =>
    withDatabase(async (db) => {
      const rows = await db.SearchHistory.orderBy("updatedAt").reverse().toArray();
      return rows.map((row) => recordOf(row));
    }),
  findByText: (text) =>
    withDatabase(async (db) => {
      const only = exactlyOne(await rowsOfText(db, text));
      return only ? recordOf(only) : undefined;
    }),
  delete: (record) =>
    withDatabase(async (db) => {
      await db.transaction("rw", db.SearchHistory, async () => {
        const only = exactlyOne(await rowsOfText(db, record.Text));
        if (only) await db.SearchHistory.delete(only._key!);
      });
    }),
  deleteAll: () =>
    withDatabase((db) => db.transaction("rw", db.SearchHistory, () => db.SearchHistory.clear())),
};
