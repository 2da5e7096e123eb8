import { withDatabase } from "./openStore";
import type { PlaylistRecord } from "./records";
import { isKey, recordOf, requireKey } from "./rows";
import type { Row } from "./SolvaneDatabase";
import type { PlaylistRepositoryApi } from "./types";
import { updateByKey } from "./updateByKey";

/** The persisted queue. `_order` keeps rows in the order written; the song ID says nothing of it. */
export const PlaylistRepository: PlaylistRepositoryApi = {
  findAll: () =>
    withDatabase(async (db) => {
      const rows = await db.Playlist.orderBy("_order").toArray();
      return rows.length > 0 ? rows.map((row) => recordOf(row)) : undefined;
    }),
  findById: (id) =>
    withDatabase(async (db) => {
      const row = isKey(id) ? await db.Playlist.get(id) : undefined;
      return row ? recordOf(row) : undefined;
    }),
  save: (record) =>
    withDatabase(async (db) => {
      requireKey("Playlist", "ID", record.ID);
      await db.transaction("rw", db.Playlist, async () => {
        if ((await db.Playlist.get(record.ID)) !== undefined) return;
        const last = await db.Playlist.orderBy("_order").last();
        await db.Playlist.add({ ...record, _order: (last?._order ?? -1) + 1 });
      });
    }),
  delete: (record) =>
    withDatabase(async (db) => {
      if (isKey(record.ID)) await db.transaction("rw", db.Playlist, () => db.Playlist.delete(record.ID));
    }),
  deleteAll: () => withDatabase((db) => db.transaction("rw", db.Playlist, () => db.Playlist.clear())),
  updatePlaylistSong: (record, change) => updateByKey((db) => db.Playlist, record.ID, record, change),
  replaceAll: (records) =>
    withDatabase(async (db) => {
      const seen = new Set<unknown>();
      const rows: Row<PlaylistRecord>[] = [];
      for (const record of records) {
        requireKey("Playlist", "ID", record.ID);
        if (seen.has(record.ID)) continue;
        seen.add(record.ID);
        rows.push({ ...record, _order: rows.length });
      }
      // One transaction: a failure anywhere leaves the old queue whole.
      await db.transaction("rw", db.Playlist, async () => {
        await db.Playlist.clear();
        await db.Playlist.bulkAdd(rows);
      });
    }),
  markPlaying: (id) =>
    withDatabase(async (db) => {
      await db.transaction("rw", db.Playlist, async () => {
        const now = new Date();
        await db.Playlist.toCollection().modify((row) => {
          const playing = row.ID === id;
          if (row.isPlaying === playing) return;
          row.isPlaying = playing;
          row.updatedAt = now;
        });
      });
    }),
};
