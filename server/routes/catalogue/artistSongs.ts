import type { RoutePlugin } from "../../context.ts";
import { LISTABLE_SONG, SONG_COLUMNS, SONG_JOIN, type SongRow, toSong } from "../../db/songs.ts";
import { pageOf } from "../../lib/paging.ts";
import { idOrList, members, page } from "../../lib/schemas.ts";

const body = members({ AlbumsOfArtist: idOrList(1000), page });

/** The songs of an artist's albums (the album IDs the artist list gives), album by album. */
export const artistSongsRoute: RoutePlugin<"db" | "pageSize"> = async (api, { db, pageSize }) => {
  const albumSongs = db.prepare(
    `SELECT ${SONG_COLUMNS} FROM songs s ${SONG_JOIN}
     WHERE s.album_id IN (SELECT value FROM json_each(?)) AND ${LISTABLE_SONG}
     ORDER BY s.album_id, CAST(s.order_id AS INTEGER), s.id LIMIT ? OFFSET ?`,
  );

  api.post("/artist/findAllArtistsSongs", { schema: { body } }, async (request) => {
    const { AlbumsOfArtist, page: number } = request.body;
    const albums = Array.isArray(AlbumsOfArtist) ? AlbumsOfArtist : [AlbumsOfArtist];
    const rows = albumSongs.all(JSON.stringify(albums), pageSize + 1, (number - 1) * pageSize) as SongRow[];
    const result = pageOf(rows, number, pageSize);
    return { data: { albumDetails: result.items.map(toSong), meta: result.meta } };
  });
};
