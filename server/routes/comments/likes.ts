import type { RoutePlugin } from "../../context.ts";
import { sql } from "../../db/sql.ts";
import { notFound } from "../../lib/ServiceError.ts";
import { id, members } from "../../lib/schemas.ts";

const body = members({ CommentID: id });

/** A listener's like of a comment, given or taken back; either twice changes nothing. */
export const likesRoute: RoutePlugin<"database"> = async (api, { database }) => {
  // The count moves in SQL by what the like row's change was, so two instances never lose one.
  const setLike = (commentId: number, user: string, liked: boolean) =>
    database.transaction(async (tx) => {
      if (!(await tx.get(sql`SELECT 1 AS found FROM comments WHERE id = ${commentId}`)))
        throw notFound("The comment");
      const { changes } = liked
        ? await tx.run(
            sql`INSERT INTO comment_likes (comment_id, user_id) VALUES (${commentId}, ${user}) ON CONFLICT DO NOTHING`,
          )
        : await tx.run(sql`DELETE FROM comment_likes WHERE comment_id = ${commentId} AND user_id = ${user}`);
      const step = changes ? (liked ? 1 : -1) : 0;
      const row = await tx.get<{ like_count: number }>(
        sql`UPDATE comments SET like_count = like_count + ${step} WHERE id = ${commentId} RETURNING like_count`,
      );
      return { CommentID: commentId, HasUserLiked: liked ? true : null, countoflikes: row?.like_count ?? 0 };
    });

  for (const [path, liked] of [
    ["/like/add", true],
    ["/like/remove", false],
  ] as const) {
    api.post(path, { config: { listener: true, limit: "likes" }, schema: { body } }, async (request) => ({
      data: await setLike(request.body.CommentID, request.session.sub, liked),
    }));
  }
};
