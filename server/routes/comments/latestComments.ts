/*
 * Pages through a song's comments, marking those the asking listener has liked. The excluded IDs
 * are taken out inside the query, so pages are cut from what remains. A client has to send the
 * same list with each page, or the offsets shift and comments repeat or go missing.
 */
import Type from "typebox";
import type { RoutePlugin } from "../../context.ts";
import { integerList, sql } from "../../db/sql.ts";
import { pageOf } from "../../lib/paging.ts";
import { id, idList, members } from "../../lib/schemas.ts";
import { askingListener, type CommentRow, commentColumns, requireSong, toComment } from "./comment.ts";

/**
 * Page has its own schema here because 0 is the first page.
 */
const body = members({
  page: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
  AlbumDetailID: id,
  excludeIDs: Type.Optional(idList(1000)),
});

/** A song's comments, newest first. Pages count from 0; the hot comments a client shows are left out. */
export const latestCommentsRoute: RoutePlugin<"database" | "pageSize"> = async (
  api,
  { database, pageSize },
) => {
  api.post("/comment/getLatestCommentsOfSong", { schema: { body } }, async (request) => {
    const { page: number, AlbumDetailID: song, excludeIDs = [] } = request.body;
    await requireSong(database, song);
    // The page number is multiplied as it stands, with no 1 taken off: at a page size of 20, page
    // 0 skips nothing and page 2 skips 40.
    const rows = await database.all<CommentRow>(
      sql`SELECT ${commentColumns(askingListener(request))} FROM comments c JOIN users u ON u.id = c.user_id
       WHERE c.song_id = ${song} AND c.id NOT IN (${integerList(excludeIDs)})
       ORDER BY c.created_at DESC, c.id DESC LIMIT ${pageSize + 1} OFFSET ${number * pageSize}`,
    );
    const result = pageOf(rows, number, pageSize);
    return { data: { comments: result.items.map((row) => toComment(row, song)), meta: result.meta } };
  });
};
