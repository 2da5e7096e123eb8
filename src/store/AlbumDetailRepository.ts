import { downloadsChanged, subscribeDownloads } from "./downloadIndex";
import { openedDatabase, withDatabase } from "./openStore";
import { isKey, requireKey } from "./rows";
import type { AlbumDetailRepositoryApi } from "./types";

function time(date: unknown): number {
  const ms = date instanceof Date ? date.getTime() : Number.NaN;
  return Number.isFinite(ms) ? ms : 0;
}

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
  isDownloadedNow: (id) => {
    const db = openedDatabase();
    if (!db) return undefined;
    return db.downloaded.has(id) || (db.downloadedLoaded ? false : undefined);
  },
  findAllNewestFirst: () =>
    withDatabase(async (db) => {
      const records = await db.AlbumDetail.toArray();
      // The table is keyed by song; one row per download, so sorting in memory stays small.
      return records.sort((a, b) => time(b.createdAt) - time(a.createdAt) || b.ID - a.ID);
    }),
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
