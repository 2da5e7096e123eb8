import Type from "typebox";
import { foldText } from "../../shared/fold.ts";
import type { RoutePlugin } from "../context.ts";
import { TRIGRAM } from "../db/searchIndex.ts";
import { SONG_COLUMNS, SONG_JOIN, type SongRow, toSong } from "../db/songs.ts";
import { pageOf } from "../lib/paging.ts";
import { members, queryPage } from "../lib/schemas.ts";
import { isBlank, oneLine } from "../lib/text.ts";

/** The whole text as one FTS5 phrase: quotes doubled, so no character acts as query syntax. */
function phraseOf(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

const querystring = members({
  txtSearch: Type.Optional(Type.String({ maxLength: 200 })),
  page: Type.Optional(queryPage),
});

/** Songs whose song, artist or album name holds the text. */
export const searchRoutes: RoutePlugin<"db" | "pageSize"> = async (api, { db, pageSize }) => {
  const byTrigram = db.prepare(
    `SELECT ${SONG_COLUMNS} FROM song_search f JOIN songs s ON s.id = f.rowid ${SONG_JOIN}
     WHERE song_search MATCH ? ORDER BY f.rowid LIMIT ? OFFSET ?`,
  );
  const byGram = db.prepare(
    `SELECT ${SONG_COLUMNS} FROM song_grams g JOIN songs s ON s.id = g.song_id ${SONG_JOIN}
     WHERE g.gram = ? ORDER BY g.song_id LIMIT ? OFFSET ?`,
  );

  api.get("/v2/albumdetail/searchAlbumDetail", { schema: { querystring } }, async (request) => {
    const number = Math.max(1, Number(request.query.page ?? "1"));
    // Folded as the names were when indexed, so case, accents and width never hide a song.
    const text = foldText(oneLine(request.query.txtSearch ?? ""));
    if (isBlank(text)) return { data: { songs: [], meta: pageOf([], number, pageSize).meta } };
    const offset = (number - 1) * pageSize;
    const rows = (
      [...text].length >= TRIGRAM
        ? byTrigram.all(phraseOf(text), pageSize + 1, offset)
        : byGram.all(text, pageSize + 1, offset)
    ) as SongRow[];
    const result = pageOf(rows, number, pageSize);
    return { data: { songs: result.items.map(toSong), meta: result.meta } };
  });
};
