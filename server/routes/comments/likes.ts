import type { RoutePlugin } from "../../context.ts";
import { notFound } from "../../lib/ServiceError.ts";
import { id, members } from "../../lib/schemas.ts";

const body = members({ CommentID: id });

/** A listener's like of a comment, given or taken back; either twice changes nothing. */
export const likesRoute: RoutePlugin<"db"> = async (api, { db }) => {
  const commentExists = db.prepare("SELECT 1 FROM comments WHERE id = ?");
  const like = db.prepare("INSERT OR IGNORE INTO comment_likes (comment_id, user_id) VALUES (?, ?)");
  const unlike = db.prepare("DELETE FROM comment_likes WHERE comment_id = ? AND user_id = ?");
  const count = db.prepare(
    "UPDATE comments SET like_count = like_count + ? WHERE id = ? RETURNING like_count",
  );

  const setLike = db.transaction((commentId: number, user: string, liked: boolean) => {
    if (!commentExists.get(commentId)) throw notFound("The comment");
    const changed = liked ? like.run(commentId, user).changes : unlike.run(commentId, user).changes;
    const row = count.get(changed ? (liked ? 1 : -1) : 0, commentId) as { like_count: number };
    return { CommentID: commentId, HasUserLiked: liked ? true : null, countoflikes: row.like_count };
  });

  for (const [path, liked] of [
    ["/like/add", true],
    ["/like/remove", false],
  ] as const) {
    api.post(path, { config: { listener: true, limit: "likes" }, schema: { body } }, async (request) => ({
      data: setLike(request.body.CommentID, request.session.sub, liked),
    }));
  }
};
