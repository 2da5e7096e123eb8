import type { RoutePlugin } from "../context.ts";
import { addCommentRoute } from "./comments/addComment.ts";
import { commentsOfUserRoute } from "./comments/commentsOfUser.ts";
import { hotCommentsRoute } from "./comments/hotComments.ts";
import { latestCommentsRoute } from "./comments/latestComments.ts";
import { likesRoute } from "./comments/likes.ts";

/** Songs' comments and their likes, and a listener's own comments. */
export const commentRoutes: RoutePlugin<"db" | "pageSize"> = async (api, ctx) => {
  for (const route of [
    hotCommentsRoute,
    latestCommentsRoute,
    addCommentRoute,
    likesRoute,
    commentsOfUserRoute,
  ]) {
    api.register(route, ctx);
  }
};
