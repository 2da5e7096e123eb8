import type { RoutePlugin } from "../../context.ts";
import { SONG_COLUMNS, SONG_JOIN, type SongRow, toSong } from "../../db/songs.ts";
import { sql } from "../../db/sql.ts";
import { ServiceError } from "../../lib/ServiceError.ts";
import { members, queryInteger } from "../../lib/schemas.ts";

const querystring = members({ albumDetailID: queryInteger });

/**
 * One song by its ID, for an address that names it. A song that does not exist has a code of its
 * own, so a client tells it from a service that has no such operation (a bare NOT_FOUND).
 */
export const songRoute: RoutePlugin<"database"> = async (api, { database }) => {
  api.get("/albumdetail/findAlbumDetailByID", { schema: { querystring } }, async (request) => {
    const row = await database.get<SongRow>(
      sql`SELECT ${SONG_COLUMNS} FROM songs s ${SONG_JOIN} WHERE s.id = ${Number(request.query.albumDetailID)}`,
    );
    if (!row) throw new ServiceError(404, "SONG_NOT_FOUND", "There is no song with this ID.");
    return { data: { albumDetail: toSong(row) } };
  });
};
