import type { Database } from "better-sqlite3";
import type { RouteFamily } from "../context.ts";
import { SONG_COLUMNS, SONG_JOIN, type SongRow, toSong } from "../db/songs.ts";
import { notFound } from "../lib/ServiceError.ts";
import { body, id, idList } from "../lib/schemas.ts";

const MAX_FAVORITES_PER_REQUEST = 10_000;

/** Statements shared with sign-in, which merges the device's favourites into the account's. */
export function favoriteStore(db: Database) {
  const add = db.prepare(
    "INSERT OR IGNORE INTO favorites (user_id, song_id, created_at) SELECT ?, id, ? FROM songs WHERE id = ?",
  );
  const list = db.prepare(
    `SELECT ${SONG_COLUMNS} FROM favorites f JOIN songs s ON s.id = f.song_id ${SONG_JOIN}
     WHERE f.user_id = ? ORDER BY f.created_at DESC, f.song_id DESC`,
  );
  return {
    /** Adds the songs that exist and ignores the others; answers how many were new. */
    addAll: db.transaction((userId: string, songIds: number[]) => {
      const now = new Date().toISOString();
      let added = 0;
      for (const songId of songIds) added += add.run(userId, now, songId).changes;
      return added;
    }),
    list: (userId: string) => (list.all(userId) as SongRow[]).map(toSong),
  };
}

export const favoriteRoutes: RouteFamily = (api, { db }) => {
  const store = favoriteStore(db);
  const songExists = db.prepare("SELECT 1 FROM songs WHERE id = ?");
  const remove = db.prepare(
    "DELETE FROM favorites WHERE user_id = ? AND song_id IN (SELECT value FROM json_each(?))",
  );

  api.post<{ Body: { AlbumDetailID: number } }>(
    "/favorite/addToFavorite",
    { config: { listener: true }, schema: body({ AlbumDetailID: id }, ["AlbumDetailID"]) },
    async (request) => {
      const songId = request.body.AlbumDetailID;
      if (!songExists.get(songId)) throw notFound("The song");
      store.addAll(request.session.sub, [songId]);
      return { data: { AlbumDetailID: songId, isFavorite: true } };
    },
  );

  // The favourites screen sends its whole stored record; only AlbumDetailID is read.
  api.post<{ Body: { AlbumDetailID: number | number[] } }>(
    "/favorite/removeFromFavorite",
    {
      config: { listener: true },
      bodyLimit: 1024 * 1024,
      schema: body(
        { AlbumDetailID: { anyOf: [id, idList(MAX_FAVORITES_PER_REQUEST)] } },
        ["AlbumDetailID"],
        true,
      ),
    },
    async (request) => {
      const ids = Array.isArray(request.body.AlbumDetailID)
        ? request.body.AlbumDetailID
        : [request.body.AlbumDetailID];
      const removed = remove.run(request.session.sub, JSON.stringify(ids)).changes;
      return { data: { AlbumDetailID: request.body.AlbumDetailID, removed } };
    },
  );

  api.get("/favorite/getAllFavorites", { config: { listener: true } }, async (request) => ({
    data: { favorites: store.list(request.session.sub) },
  }));
};
