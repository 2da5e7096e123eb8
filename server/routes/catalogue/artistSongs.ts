import type { RoutePlugin } from "../../context.ts";
import { LISTABLE_SONG, SONG_COLUMNS, SONG_JOIN, type SongRow, toSong } from "../../db/songs.ts";
import { byDialect, integerList, sql } from "../../db/sql.ts";
import { pageOf } from "../../lib/paging.ts";
import { idOrList, members, page } from "../../lib/schemas.ts";

const body = members({ AlbumsOfArtist: idOrList(1000), page });

// A track number stored as text, as a number; PostgreSQL refuses to cast text that is not one, where
// SQLite takes its leading digits (or 0).
const TRACK_ORDER = byDialect({
  sqlite: sql`CAST(s.order_id AS INTEGER)`,
  postgres: sql`coalesce(CAST(substring(s.order_id FROM '^\\s*[-+]?[0-9]{1,18}') AS BIGINT), 0)`,
});

/** The songs of an artist's albums (the album IDs the artist list gives), album by album. */
export const artistSongsRoute: RoutePlugin<"database" | "pageSize"> = async (api, { database, pageSize }) => {
  api.post("/artist/findAllArtistsSongs", { schema: { body } }, async (request) => {
    const { AlbumsOfArtist, page: number } = request.body;
    const albums = Array.isArray(AlbumsOfArtist) ? AlbumsOfArtist : [AlbumsOfArtist];
    const rows = await database.all<SongRow>(
      sql`SELECT ${SONG_COLUMNS} FROM songs s ${SONG_JOIN}
       WHERE s.album_id IN (${integerList(albums)}) AND ${LISTABLE_SONG}
       ORDER BY s.album_id, ${TRACK_ORDER}, s.id LIMIT ${pageSize + 1} OFFSET ${(number - 1) * pageSize}`,
    );
    const result = pageOf(rows, number, pageSize);
    return { data: { albumDetails: result.items.map(toSong), meta: result.meta } };
  });
};
