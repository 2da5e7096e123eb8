import type { RoutePlugin } from "../../context.ts";
import { members, queryInteger } from "../../lib/schemas.ts";
import { askingListener, COMMENT_COLUMNS, type CommentRow, songCheck, toComment } from "./comment.ts";

const HOT_COMMENTS = 3;

const querystring = members({ albumDetailID: queryInteger });

/** A song's most liked comments, of those liked at least once. */
export const hotCommentsRoute: RoutePlugin<"db"> = async (api, { db }) => {
  const requireSong = songCheck(db);
  const hot = db.prepare(
    `SELECT ${COMMENT_COLUMNS} FROM comments c JOIN users u ON u.id = c.user_id
     WHERE c.song_id = @song AND c.like_count >= 1 ORDER BY c.like_count DESC, c.id DESC LIMIT @limit`,
  );

  api.get("/comment/getHotCommentsOfSong", { schema: { querystring } }, async (request) => {
    const song = Number(request.query.albumDetailID);
    requireSong(song);
    const rows = hot.all({ song, me: askingListener(request), limit: HOT_COMMENTS }) as CommentRow[];
    return { data: rows.map((row) => toComment(row, song)) };
  });
};
