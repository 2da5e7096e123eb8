import { withDatabase } from "./openStore";
import type { PlaylistRecord } from "./records";
import { isKey, recordOf, requireKey } from "./rows";
import type { Row, SolvaneDatabase } from "./SolvaneDatabase";
import type { PlaylistRepositoryApi } from "./types";
import { updateByKey } from "./updateByKey";

/** The marked row of these rows when exactly one is marked; otherwise it must be looked for. */
function onlyMarked(rows: readonly PlaylistRecord[]): number | undefined {
  let marked: number | undefined;
  for (const row of rows) {
    if (row.isPlaying !== true) continue;
    if (marked !== undefined) return undefined;
    marked = row.ID;
  }
  return marked;
}

/** Rows still marked playing other than `id`: the one the hint names, or else all of them. */
async function staleMarks(db: SolvaneDatabase, id: number): Promise<Row<PlaylistRecord>[]> {
  const hint = db.playingRow;
  const hinted = hint === undefined ? undefined : await db.Playlist.get(hint);
  // Every writer keeps at most one row marked, so a hinted row still marked is the only one. A hint
  // gone stale (another tab moved the mark) or missing costs one walk of the table, once.
  if (hinted?.isPlaying === true) return hinted.ID === id ? [] : [hinted];
  return db.Playlist.filter((row) => row.isPlaying === true && row.ID !== id).toArray();
}

/** The persisted queue. `_order` keeps rows in the order written; the song ID says nothing of it. */
export const PlaylistRepository: PlaylistRepositoryApi = {
  findAll: () =>
    withDatabase(async (db) => {
      const rows = await db.Playlist.orderBy("_order").toArray();
      const marked = onlyMarked(rows);
      if (marked !== undefined) db.playingRow = marked;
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
      if (record.isPlaying === true) db.playingRow = undefined;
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
  updatePlaylistSong: (record, change) =>
    withDatabase(async (db) => {
      // The change may set or clear any row's mark.
      db.playingRow = undefined;
      await updateByKey((d) => d.Playlist, record.ID, record, change);
    }),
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
      db.playingRow = undefined;
      // One transaction: a failure anywhere leaves the old queue whole.
      await db.transaction("rw", db.Playlist, async () => {
        await db.Playlist.clear();
        await db.Playlist.bulkAdd(rows);
      });
      db.playingRow = onlyMarked(rows);
    }),
  markPlaying: (id) =>
    withDatabase(async (db) => {
      // Clearing the old mark and setting the new one is one transaction: a crash keeps either.
      const marked = await db.transaction("rw", db.Playlist, async () => {
        const now = new Date();
        for (const row of await staleMarks(db, id)) {
          await db.Playlist.put({ ...row, isPlaying: false, updatedAt: now });
        }
        const target = isKey(id) ? await db.Playlist.get(id) : undefined;
        if (!target) return undefined;
        if (target.isPlaying !== true) await db.Playlist.put({ ...target, isPlaying: true, updatedAt: now });
        return id;
      });
      db.playingRow = marked;
    }),
};
