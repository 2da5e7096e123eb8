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

// Songs whose title holds the text come first, then those whose artist does, then the album's;
// the indexed names are folded as the text is, so a plain substring test tells which.
const FIELD_RANK = `CASE WHEN instr(f.song_name, @text) > 0 THEN 0
  WHEN instr(f.artist_name, @text) > 0 THEN 1 ELSE 2 END`;

/** Songs whose song, artist or album name holds the text. */
export const searchRoutes: RoutePlugin<"db" | "pageSize" | "library"> = async (
  api,
  { db, pageSize, library },
) => {
  const byTrigram = db.prepare(
    `SELECT ${SONG_COLUMNS} FROM song_search f JOIN songs s ON s.id = f.rowid ${SONG_JOIN}
     WHERE song_search MATCH @phrase ORDER BY ${FIELD_RANK}, f.rowid LIMIT @limit OFFSET @offset`,
  );
  const byGram = db.prepare(
    `SELECT ${SONG_COLUMNS} FROM song_grams g JOIN song_search f ON f.rowid = g.song_id
     JOIN songs s ON s.id = g.song_id ${SONG_JOIN}
     WHERE g.gram = @text ORDER BY ${FIELD_RANK}, g.song_id LIMIT @limit OFFSET @offset`,
  );

  api.get("/v2/albumdetail/searchAlbumDetail", { schema: { querystring } }, async (request) => {
    const number = Math.max(1, Number(request.query.page ?? "1"));
    // Folded as the names were when indexed, so case, accents and width never hide a song.
    const typed = oneLine(request.query.txtSearch ?? "").trim();
    const text = foldText(typed);
    if (isBlank(text)) return { data: { songs: [], meta: pageOf([], number, pageSize).meta } };
    const offset = (number - 1) * pageSize;
    const params = { text, limit: pageSize + 1, offset };
    const rows = (
      [...text].length >= TRIGRAM ? byTrigram.all({ ...params, phrase: phraseOf(text) }) : byGram.all(params)
    ) as SongRow[];
    const result = pageOf(rows, number, pageSize);
    // A text that found songs counts toward the hot keywords, once per search (not per page).
    if (library && number === 1 && rows.length > 0) library.searched(typed, text);
    return { data: { songs: result.items.map(toSong), meta: result.meta } };
  });
};
