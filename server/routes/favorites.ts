import { setImmediate as nextTurn } from "node:timers/promises";
import type { Context, RoutePlugin } from "../context.ts";
import { favoriteSongs, LISTABLE_SONG, type SongRow, toSong } from "../db/songs.ts";
import { integerList, sql } from "../db/sql.ts";
import { notFound } from "../lib/ServiceError.ts";
import { id, idOrList, members } from "../lib/schemas.ts";

export const MAX_FAVORITES_PER_REQUEST = 10_000;

// Merging 10,000 favourites is about 20 ms of database work; done in slices of this many songs,
// with other requests answered between them, it holds nobody up. The slices of every login under
// way run in the same turn of the event loop, so each is kept to about half a millisecond.
const SLICE = 250;

/** Statements shared with sign-in, which merges the device's favourites into the account's. */
export function favoriteStore({ database, dbPath, reads }: Pick<Context, "database" | "dbPath" | "reads">) {
  return {
    /**
     * Adds the songs that exist and ignores the others; answers how many were new. Adding is
     * idempotent, so slices need not share one transaction.
     */
    async addAll(userId: string, songIds: number[]): Promise<number> {
      const now = new Date().toISOString();
      let added = 0;
      for (let start = 0; start < songIds.length; start += SLICE) {
        if (start > 0) await nextTurn();
        const slice = songIds.slice(start, start + SLICE);
        const { changes } = await database.run(
          sql`INSERT INTO favorites (user_id, song_id, created_at)
           SELECT CAST(${userId} AS TEXT), s.id, CAST(${now} AS TEXT) FROM (${integerList(slice)}) j
           JOIN songs s ON s.id = j.value WHERE ${LISTABLE_SONG} ON CONFLICT DO NOTHING`,
        );
        added += changes;
      }
      return added;
    },
    /**
     * The listener's favourites, newest first, as the JSON of a list of songs: on SQLite read and
     * built in a worker with its own connection, so the main thread only sends the bytes.
     */
    async listJson(userId: string): Promise<Buffer> {
      if (database.dialect === "postgres") {
        const rows = await database.all<SongRow>(favoriteSongs(userId));
        return Buffer.from(JSON.stringify(rows.map(toSong)));
      }
      const bytes = await reads.run({ dbPath, favoritesOf: userId });
      return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    },
  };
}

const addBody = members({ AlbumDetailID: id });
// The favourites screen sends its whole stored record; only AlbumDetailID is read, the rest is
// dropped as the body is checked.
const removeBody = members({ AlbumDetailID: idOrList(MAX_FAVORITES_PER_REQUEST) });

/** A listener's favourites: adding, removing and the whole list. */
export const favoriteRoutes: RoutePlugin<"database" | "dbPath" | "reads"> = async (api, ctx) => {
  const { database } = ctx;
  const store = favoriteStore(ctx);

  api.post(
    "/favorite/addToFavorite",
    { config: { listener: true }, schema: { body: addBody } },
    async (request) => {
      const songId = request.body.AlbumDetailID;
      if (
        !(await database.get(sql`SELECT 1 AS found FROM songs s WHERE id = ${songId} AND ${LISTABLE_SONG}`))
      )
        throw notFound("The song");
      await store.addAll(request.session.sub, [songId]);
      return { data: { AlbumDetailID: songId, isFavorite: true } };
    },
  );

  api.post(
    "/favorite/removeFromFavorite",
    { config: { listener: true }, bodyLimit: 1024 * 1024, schema: { body: removeBody } },
    async (request) => {
      const ids = Array.isArray(request.body.AlbumDetailID)
        ? request.body.AlbumDetailID
        : [request.body.AlbumDetailID];
      const { changes: removed } = await database.run(
        sql`DELETE FROM favorites WHERE user_id = ${request.session.sub} AND song_id IN (${integerList(ids)})`,
      );
      return { data: { AlbumDetailID: request.body.AlbumDetailID, removed } };
    },
  );

  api.get("/favorite/getAllFavorites", { config: { listener: true } }, async (request, reply) => {
    const favorites = await store.listJson(request.session.sub);
    return reply
      .type("application/json; charset=utf-8")
      .send(Buffer.concat([Buffer.from('{"data":{"favorites":'), favorites, Buffer.from("}}")]));
  });
};
