import { withDatabase } from "./openStore";
import { exactlyOne, isKey, recordOf, requireKey } from "./rows";
import type { SolvaneDatabase } from "./SolvaneDatabase";
import type { FavoriteRepositoryApi } from "./types";

/** Favourites are looked up by song (`AlbumDetailID`), never by their own guid. */
function rowsOfSong(db: SolvaneDatabase, songId: unknown) {
  return isKey(songId)
    ? db.Favorite.where("AlbumDetailID").equals(songId).limit(2).toArray()
    : Promise.resolve([]);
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
      await db.transaction("rw", db.Favorite, async () => {
        if ((await rowsOfSong(db, record.AlbumDetailID)).length > 0) return;
        if ((await db.Favorite.get(record.ID)) !== undefined) return;
        const last = await db.Favorite.orderBy("_order").last();
        await db.Favorite.add({ ...record, _order: (last?._order ?? -1) + 1 });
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
};
