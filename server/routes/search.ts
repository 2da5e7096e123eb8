import Type from "typebox";
import { foldText } from "../../shared/fold.ts";
import type { RoutePlugin } from "../context.ts";
import { findSongs } from "../db/searchIndex.ts";
import { toSong } from "../db/songs.ts";
import { pageOf } from "../lib/paging.ts";
import { members, queryPage } from "../lib/schemas.ts";
import { isBlank, oneLine } from "../lib/text.ts";

const querystring = members({
  txtSearch: Type.Optional(Type.String({ maxLength: 200 })),
  page: Type.Optional(queryPage),
});

/** Songs whose song, artist or album name holds the text. */
export const searchRoutes: RoutePlugin<"database" | "pageSize" | "library"> = async (
  api,
  { database, pageSize, library },
) => {
  api.get("/v2/albumdetail/searchAlbumDetail", { schema: { querystring } }, async (request) => {
    const number = Math.max(1, Number(request.query.page ?? "1"));
    // Folded as the names were when indexed, so case, accents and width never hide a song.
    const typed = oneLine(request.query.txtSearch ?? "").trim();
    const text = foldText(typed);
    if (isBlank(text)) return { data: { songs: [], meta: pageOf([], number, pageSize).meta } };
    const rows = await findSongs(database, text, pageSize + 1, (number - 1) * pageSize);
    const result = pageOf(rows, number, pageSize);
    // A text that found songs counts toward the hot keywords, once per search (not per page).
    if (library && number === 1 && rows.length > 0) library.searched(typed, text);
    return { data: { songs: result.items.map(toSong), meta: result.meta } };
  });
};
