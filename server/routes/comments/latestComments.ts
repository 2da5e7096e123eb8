import Type from "typebox";
import type { RoutePlugin } from "../../context.ts";
import { pageOf } from "../../lib/paging.ts";
import { id, idList, members } from "../../lib/schemas.ts";
import { askingListener, COMMENT_COLUMNS, type CommentRow, songCheck, toComment } from "./comment.ts";

const body = members({
  page: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
  AlbumDetailID: id,
  excludeIDs: Type.Optional(idList(1000)),
});

/** A song's comments, newest first. Pages count from 0; the hot comments a client shows are left out. */
export const latestCommentsRoute: RoutePlugin<"db" | "pageSize"> = async (api, { db, pageSize }) => {
  const requireSong = songCheck(db);
  const latest = db.prepare(
    `SELECT ${COMMENT_COLUMNS} FROM comments c JOIN users u ON u.id = c.user_id
     WHERE c.song_id = @song AND c.id NOT IN (SELECT value FROM json_each(@exclude))
     ORDER BY c.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`,
  );

  api.post("/comment/getLatestCommentsOfSong", { schema: { body } }, async (request) => {
    const { page: number, AlbumDetailID: song, excludeIDs = [] } = request.body;
    requireSong(song);
    const rows = latest.all({
      song,
      me: askingListener(request),
      exclude: JSON.stringify(excludeIDs),
      limit: pageSize + 1,
      offset: number * pageSize,
    }) as CommentRow[];
    const result = pageOf(rows, number, pageSize);
    return { data: { comments: result.items.map((row) => toComment(row, song)), meta: result.meta } };
  });
};
