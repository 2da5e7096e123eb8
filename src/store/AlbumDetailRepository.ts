import { downloadsChanged, subscribeDownloads } from "./downloadIndex";
import { openedDatabase, withDatabase } from "./openStore";
import { isKey, requireKey } from "./rows";
import type { AlbumDetailRepositoryApi } from "./types";

function time(date: unknown): number {
  const ms = date instanceof Date ? date.getTime() : Number.NaN;
  return Number.isFinite(ms) ? ms : 0;
}

/** Downloaded songs. A row goes only when the listener removes its download. */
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
  deleteByIds: (ids) =>
    withDatabase(async (db) => {
      const keys = ids.filter(isKey);
      if (keys.length === 0) return;
      await db.AlbumDetail.bulkDelete(keys);
      for (const id of keys) db.downloaded.delete(id);
      downloadsChanged();
    }),
  markPlayed: (id) =>
    withDatabase(async (db) => {
      if (!isKey(id)) return;
      await db.AlbumDetail.update(id, { lastPlayedAt: new Date() });
    }),
  subscribeDownloads,
  recheckDownloaded: (id) =>
    withDatabase(async (db) => {
      // Another window says so; only the stored record makes it true here.
      if (!isKey(id)) return false;
      if ((await db.AlbumDetail.get(id)) === undefined) {
        // Another window removed it.
        if (db.downloaded.delete(id)) downloadsChanged();
        return false;
      }
      if (!db.downloaded.has(id)) {
        db.downloaded.add(id);
        downloadsChanged();
      }
      return true;
    }),
};
