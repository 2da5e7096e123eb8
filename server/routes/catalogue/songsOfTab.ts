import Type from "typebox";
import type { RoutePlugin } from "../../context.ts";
import { sql } from "../../db/sql.ts";
import { pageOf } from "../../lib/paging.ts";
import { notFound } from "../../lib/ServiceError.ts";
import { id, idList, members, page } from "../../lib/schemas.ts";
import { tabEntries, tabSongs } from "./tabSongs.ts";

// A tab can grow to thousands of songs, and a client sends back every ID it lists.
const MAX_EXCLUDED = 200_000;

const body = members({
  MusicTypeID: id,
  Category: Type.Optional(Type.String({ maxLength: 100 })),
  page,
  excludeAlbumDetailIDs: Type.Optional(idList(MAX_EXCLUDED)),
});

/** A further page of a tab: the first of what remains once the songs the client lists are left out. */
export const songsOfTabRoute: RoutePlugin<"database" | "pageSize"> = async (api, { database, pageSize }) => {
  api.post(
    "/v2/albumdetail/findSongsOfTab",
    { bodyLimit: 2 * 1024 * 1024, schema: { body } },
    async (request) => {
      const { MusicTypeID, page: number, excludeAlbumDetailIDs = [] } = request.body;
      if (!(await database.get(sql`SELECT 1 AS found FROM music_types WHERE id = ${MusicTypeID}`)))
        throw notFound("The tab");
      const rows = await tabSongs(database, MusicTypeID, excludeAlbumDetailIDs, pageSize + 1);
      const result = pageOf(rows, number, pageSize);
      return { data: { musicTypeDetail: tabEntries(result.items), meta: result.meta } };
    },
  );
};
