/*
 * Pages through what one listener has written. The listener is the one named in the body, not the
 * one asking, and is checked first so that an unknown ID is told apart from someone with no
 * comments. A single join then brings each comment together with its song, with no further query
 * for each row.
 */
import type { RoutePlugin } from "../../context.ts";
import { LISTABLE_SONG, SONG_COLUMNS, SONG_JOIN, type SongRow, toSong } from "../../db/songs.ts";
import { sql } from "../../db/sql.ts";
import { userById } from "../../db/users.ts";
import { pageOf } from "../../lib/paging.ts";
import { notFound } from "../../lib/ServiceError.ts";
import { members, page, userId } from "../../lib/schemas.ts";

const body = members({ page, UserID: userId });

/** A listener's comments, newest first, each with its song. */
export const commentsOfUserRoute: RoutePlugin<"database" | "pageSize"> = async (
  api,
  { database, pageSize },
) => {
  api.post("/comment/getCommentListOfUser", { schema: { body } }, async (request) => {
    const { page: number, UserID } = request.body;
    if (!(await userById(database, UserID))) throw notFound("The listener");
    // The comment's ID is renamed to keep it apart from the song's columns in the same row. Songs
    // that are not listable are dropped here in SQL, before the page is cut, so they leave no gaps
    // in it.
    const rows = await database.all<SongRow & { comment_id: number; text: string; created_at: string }>(
      sql`SELECT c.id AS comment_id, c.text, c.created_at, ${SONG_COLUMNS} FROM comments c JOIN songs s ON s.id = c.song_id ${SONG_JOIN}
       WHERE c.user_id = ${UserID} AND ${LISTABLE_SONG}
       ORDER BY c.created_at DESC, c.id DESC LIMIT ${pageSize + 1} OFFSET ${(number - 1) * pageSize}`,
    );
    const result = pageOf(rows, number, pageSize);
    // AlbumDetailID holds the whole song here, where toComment gives only its ID.
    const list = result.items.map((row) => ({
      ID: row.comment_id,
      Text: row.text,
      createdAt: row.created_at,
      AlbumDetailID: toSong(row),
    }));
    return { data: { data: list, meta: result.meta } };
  });
};
