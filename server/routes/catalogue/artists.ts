/*
 * Answers a page of artists, each with the album IDs a client can send on to the artist's songs
 * route. One query picks the artists, then one more for each artist reads the album IDs. Both use
 * the SHOWN condition, so an artist is not listed on the strength of an album that is then left
 * out.
 */
import type { RoutePlugin } from "../../context.ts";
import { LISTABLE_SONG } from "../../db/songs.ts";
import { sql } from "../../db/sql.ts";
import { pageOf } from "../../lib/paging.ts";
import { members, page } from "../../lib/schemas.ts";

const body = members({ page });

// An album whose every song's file went is left out, and an artist all of whose albums are.
const SHOWN = sql`(NOT EXISTS (SELECT 1 FROM songs s WHERE s.album_id = al.id)
    OR EXISTS (SELECT 1 FROM songs s WHERE s.album_id = al.id AND ${LISTABLE_SONG}))`;

/** Every artist with the IDs of their albums. */
export const artistsRoute: RoutePlugin<"database" | "pageSize"> = async (api, { database, pageSize }) => {
  api.post("/artist/findAllArtists", { schema: { body } }, async (request) => {
    const number = request.body.page;
    // An artist with no albums at all is still listed, with an empty Albums. One row past the page
    // is read to show whether another follows: at a page size of 20, page 3 is LIMIT 21 OFFSET 40.
    const rows = await database.all<{ id: number; name: string; picture: string }>(
      sql`SELECT id, name, picture FROM artists ar
       WHERE NOT EXISTS (SELECT 1 FROM albums al WHERE al.artist_id = ar.id)
         OR EXISTS (SELECT 1 FROM albums al WHERE al.artist_id = ar.id AND ${SHOWN})
       ORDER BY id LIMIT ${pageSize + 1} OFFSET ${(number - 1) * pageSize}`,
    );
    const result = pageOf(rows, number, pageSize);
    const list = [];
    for (const artist of result.items) {
      // SHOWN names the album as `al`, so any query that uses it must keep that alias.
      const albums = await database.all<{ id: number }>(
        sql`SELECT id FROM albums al WHERE artist_id = ${artist.id} AND ${SHOWN} ORDER BY id`,
      );
      list.push({
        ID: artist.id,
        Name: artist.name,
        Picture: artist.picture,
        Albums: albums.map((album) => album.id),
      });
    }
    return { data: { artists: list, meta: result.meta } };
  });
};
