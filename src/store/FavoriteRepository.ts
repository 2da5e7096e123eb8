import { withDatabase } from "./openStore";
import type { FavoriteRecord } from "./records";
import { exactlyOne, isKey, recordOf, requireKey } from "./rows";
import type { Row, SolvaneDatabase } from "./SolvaneDatabase";
import type { FavoriteRepositoryApi } from "./types";

/** Favourites are looked up by song (`AlbumDetailID`), never by their own guid. */
function rowsOfSong(db: SolvaneDatabase, songId: unknown) {
  return isKey(songId)
    ? db.Favorite.where("AlbumDetailID").equals(songId).limit(2).toArray()
    : Promise.resolve([]);
}

/** The ID of the one signed-in listener, undefined when nobody (or, unreadably, several) is. */
async function signedInId(db: SolvaneDatabase): Promise<string | undefined> {
  const only = exactlyOne(await db.User.limit(2).toArray());
  return only ? String(only.ID) : undefined;
}

async function addRow(db: SolvaneDatabase, record: FavoriteRecord, place?: number): Promise<void> {
  if ((await rowsOfSong(db, record.AlbumDetailID)).length > 0) return;
  if ((await db.Favorite.get(record.ID)) !== undefined) return;
  if (place !== undefined && Number.isFinite(place)) {
    await db.Favorite.add({ ...record, _order: place });
    return;
  }
  const last = await db.Favorite.orderBy("_order").last();
  await db.Favorite.add({ ...record, _order: (last?._order ?? -1) + 1 });
}

function deleteRows(db: SolvaneDatabase, songIds: readonly number[]) {
  return db.Favorite.where("AlbumDetailID")
    .anyOf(songIds.filter((id) => isKey(id)))
    .delete();
}

export const FavoriteRepository: FavoriteRepositoryApi = {
  isSongFavorited: (songId) => withDatabase(async (db) => (await rowsOfSong(db, songId)).length === 1),
  findById: (songId) =>
    withDatabase(async (db) => {
      const only = exactlyOne(await rowsOfSong(db, songId));
      return only ? recordOf(only) : undefined;
    }),
  save: (record) =>
    withDatabase(async (db) => {
      requireKey("Favorite", "ID", record.ID);
      await db.transaction("rw", db.Favorite, () => addRow(db, record));
    }),
  // One transaction with the User table: a sign-out elsewhere (User row, then favourites) either
  // comes wholly after the write and clears it too, or before it and the check refuses it.
  saveForAccount: (record, account) =>
    withDatabase(async (db) => {
      requireKey("Favorite", "ID", record.ID);
      return db.transaction("rw", db.Favorite, db.User, async () => {
        if ((await signedInId(db)) !== account) return false;
        await addRow(db, record);
        return true;
      });
    }),
  deleteSongsForAccount: (songIds, account) =>
    withDatabase((db) =>
      db.transaction("rw", db.Favorite, db.User, async () => {
        if ((await signedInId(db)) !== account) return false;
        await deleteRows(db, songIds);
        return true;
      }),
    ),
  placesOf: (songIds) =>
    withDatabase(async (db) => {
      const rows = await db.Favorite.where("AlbumDetailID")
        .anyOf(songIds.filter((id) => isKey(id)))
        .toArray();
      const places = new Map<number, number>();
      for (const row of rows) if (typeof row._order === "number") places.set(row.AlbumDetailID, row._order);
      return places;
    }),
  saveAtForAccount: (record, place, account) =>
    withDatabase(async (db) => {
      requireKey("Favorite", "ID", record.ID);
      return db.transaction("rw", db.Favorite, db.User, async () => {
        if ((await signedInId(db)) !== account) return false;
        await addRow(db, record, place);
        return true;
      });
    }),
  delete: (record) =>
    withDatabase(async (db) => {
      await db.transaction("rw", db.Favorite, async () => {
        const only = exactlyOne(await rowsOfSong(db, record.AlbumDetailID));
        if (only) await db.Favorite.delete(only.ID);
      });
    }),
  deleteAll: () => withDatabase((db) => db.transaction("rw", db.Favorite, () => db.Favorite.clear())),
  findAll: () =>
    withDatabase(async (db) => {
      const rows = await db.Favorite.orderBy("_order").toArray();
      return rows.length > 0 ? rows.map((row) => recordOf(row)) : undefined;
    }),
  songIds: () =>
    withDatabase(async (db) => {
      // Index keys only: no record is read, so thousands of favourites load in one quick pass.
      const keys = await db.Favorite.orderBy("AlbumDetailID").keys();
      return keys.filter((key): key is number => typeof key === "number");
    }),
  saveAll: (records) =>
    withDatabase(async (db) => {
      for (const record of records) requireKey("Favorite", "ID", record.ID);
      await db.transaction("rw", db.Favorite, async () => {
        const stored = new Set(await db.Favorite.orderBy("AlbumDetailID").keys());
        const last = await db.Favorite.orderBy("_order").last();
        let order = (last?._order ?? -1) + 1;
        const rows: Row<FavoriteRecord>[] = [];
        for (const record of records) {
          if (stored.has(record.AlbumDetailID)) continue;
          stored.add(record.AlbumDetailID);
          rows.push({ ...record, _order: order++ });
        }
        await db.Favorite.bulkAdd(rows);
      });
    }),
  deleteSongs: (songIds) =>
    withDatabase(async (db) => {
      const keys = songIds.filter((id) => isKey(id));
      if (keys.length === 0) return;
      await db.transaction("rw", db.Favorite, () => deleteRows(db, keys));
    }),
  replaceAll: (records) =>
    withDatabase(async (db) => {
      const seen = new Set<unknown>();
      const rows: Row<FavoriteRecord>[] = [];
      for (const record of records) {
        requireKey("Favorite", "ID", record.ID);
        if (seen.has(record.AlbumDetailID)) continue;
        seen.add(record.AlbumDetailID);
        rows.push({ ...record, _order: rows.length });
      }
      // One transaction: a failure anywhere leaves the old favourites whole.
      await db.transaction("rw", db.Favorite, async () => {
        await db.Favorite.clear();
        await db.Favorite.bulkAdd(rows);
      });
    }),
};
