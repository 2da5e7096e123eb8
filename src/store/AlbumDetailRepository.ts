import { downloadsChanged, subscribeDownloads } from "./downloadIndex";
import { openedDatabase, withDatabase } from "./openStore";
import { isKey, requireKey } from "./rows";
import type { AlbumDetailRepositoryApi } from "./types";

/** Downloaded songs. Rows are never removed: a downloaded song stays recorded. */
export const AlbumDetailRepository: AlbumDetailRepositoryApi = {
  findById: (id) => withDatabase(async (db) => (isKey(id) ? db.AlbumDetail.get(id) : undefined)),
  save: (record) =>
    withDatabase(async (db) => {
      requireKey("AlbumDetail", "ID", record.ID);
      await db.transaction("rw", db.AlbumDetail, async () => {
        if ((await db.AlbumDetail.get(record.ID)) === undefined) await db.AlbumDetail.add({ ...record });
      });
      // Only after the commit: the index never claims a song the store does not hold.
      if (db.downloaded.has(record.ID)) return;
      db.downloaded.add(record.ID);
      downloadsChanged();
    }),
  isDownloadedNow: (id) => openedDatabase()?.downloaded.has(id),
  subscribeDownloads,
  recheckDownloaded: (id) =>
    withDatabase(async (db) => {
      // Another window says so; only the stored record makes it true here.
      if (!isKey(id) || (await db.AlbumDetail.get(id)) === undefined) return false;
      if (!db.downloaded.has(id)) {
        db.downloaded.add(id);
        downloadsChanged();
      }
      return true;
    }),
};
