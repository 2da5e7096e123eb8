import type { RoutePlugin } from "../../context.ts";
import { LISTABLE_SONG } from "../../db/songs.ts";
import { pageOf } from "../../lib/paging.ts";
import { members, page } from "../../lib/schemas.ts";

const body = members({ page });

/** Every artist with the IDs of their albums. */
export const artistsRoute: RoutePlugin<"db" | "pageSize"> = async (api, { db, pageSize }) => {
  // An album whose every song's file went is left out, and an artist all of whose albums are.
  const shown = `(NOT EXISTS (SELECT 1 FROM songs s WHERE s.album_id = al.id)
    OR EXISTS (SELECT 1 FROM songs s WHERE s.album_id = al.id AND ${LISTABLE_SONG}))`;
  const artists = db.prepare(
    `SELECT id, name, picture FROM artists ar
     WHERE NOT EXISTS (SELECT 1 FROM albums al WHERE al.artist_id = ar.id)
       OR EXISTS (SELECT 1 FROM albums al WHERE al.artist_id = ar.id AND ${shown})
     ORDER BY id LIMIT ? OFFSET ?`,
  );
  const albumsOf = db.prepare(`SELECT id FROM albums al WHERE artist_id = ? AND ${shown} ORDER BY id`);

  api.post("/artist/findAllArtists", { schema: { body } }, async (request) => {
    const number = request.body.page;
    const rows = artists.all(pageSize + 1, (number - 1) * pageSize) as {
      id: number;
      name: string;
      picture: string;
    }[];
    const result = pageOf(rows, number, pageSize);
    const list = result.items.map((artist) => ({
      ID: artist.id,
      Name: artist.name,
      Picture: artist.picture,
      Albums: (albumsOf.all(artist.id) as { id: number }[]).map((album) => album.id),
    }));
    return { data: { artists: list, meta: result.meta } };
  });
};
