import type { RouteFamily } from "../context.ts";
import { SONG_COLUMNS, SONG_JOIN, type SongRow, toSong } from "../db/songs.ts";
import { pageOf } from "../lib/paging.ts";
import { queryInteger } from "../lib/schemas.ts";

/** A trigram index answers substrings of three characters or more; shorter ones are matched by a scan with instr, which
 * treats every character literally. */
const TRIGRAM = 3;

/** The whole text as one FTS5 phrase: quotes doubled, so no character acts as query syntax. */
export function phraseOf(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

export const searchRoutes: RouteFamily = (api, { db, pageSize }) => {
  const byTrigram = db.prepare(
    `SELECT ${SONG_COLUMNS} FROM song_search f JOIN songs s ON s.id = f.rowid ${SONG_JOIN}
     WHERE song_search MATCH ? ORDER BY f.rowid LIMIT ? OFFSET ?`,
  );
  // Walks the search table in ID order and stops once a page is full, so frequent short texts
  // (one CJK character) answer quickly; only rare ones read far.
  const byScan = db.prepare(
    `SELECT ${SONG_COLUMNS} FROM song_search f JOIN songs s ON s.id = f.rowid ${SONG_JOIN}
     WHERE instr(lower(f.song_name), @text) > 0 OR instr(lower(f.artist_name), @text) > 0 OR instr(lower(f.album_name), @text) > 0
     ORDER BY f.rowid LIMIT @limit OFFSET @offset`,
  );

  api.get<{ Querystring: { txtSearch?: string; page?: string } }>(
    "/v2/albumdetail/searchAlbumDetail",
    {
      schema: {
        querystring: {
          type: "object",
          properties: { txtSearch: { type: "string", maxLength: 200 }, page: queryInteger },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const number = Math.max(1, Number(request.query.page ?? "1"));
      const text = (request.query.txtSearch ?? "").trim();
      if (text === "") return { data: { songs: [], meta: pageOf([], number, pageSize).meta } };
      const offset = (number - 1) * pageSize;
      const rows = (
        [...text].length >= TRIGRAM
          ? byTrigram.all(phraseOf(text), pageSize + 1, offset)
          : byScan.all({ text: text.toLowerCase(), limit: pageSize + 1, offset })
      ) as SongRow[];
      const result = pageOf(rows, number, pageSize);
      return { data: { songs: result.items.map(toSong), meta: result.meta } };
    },
  );
};
