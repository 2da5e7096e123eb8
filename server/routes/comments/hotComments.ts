/*
 * Answers a short list of a song's best liked comments, each marked for the listener who asks. The
 * song is checked first, then one query ranks by the like count stored on the comment.
 */
import type { RoutePlugin } from "../../context.ts";
import { sql } from "../../db/sql.ts";
import { members, queryInteger } from "../../lib/schemas.ts";
import { askingListener, type CommentRow, commentColumns, requireSong, toComment } from "./comment.ts";

const HOT_COMMENTS = 3;

const querystring = members({ albumDetailID: queryInteger });

/** A song's most liked comments, of those liked at least once. */
export const hotCommentsRoute: RoutePlugin<"database"> = async (api, { database }) => {
  api.get("/comment/getHotCommentsOfSong", { schema: { querystring } }, async (request) => {
    const song = Number(request.query.albumDetailID);
    await requireSong(database, song);
    // On equal counts the higher ID goes first. Comments with 5, 2, 2, 1 and 0 likes give the 5
    // and both 2s.
    const rows = await database.all<CommentRow>(
      sql`SELECT ${commentColumns(askingListener(request))} FROM comments c JOIN users u ON u.id = c.user_id
       WHERE c.song_id = ${song} AND c.like_count >= 1 ORDER BY c.like_count DESC, c.id DESC LIMIT ${HOT_COMMENTS}`,
    );
    return { data: rows.map((row) => toComment(row, song)) };
  });
};
