import type { RoutePlugin } from "../context.ts";
import { addCommentRoute } from "./comments/addComment.ts";
import { commentsOfUserRoute } from "./comments/commentsOfUser.ts";
import { hotCommentsRoute } from "./comments/hotComments.ts";
import { latestCommentsRoute } from "./comments/latestComments.ts";
import { likesRoute } from "./comments/likes.ts";

/** Songs' comments and their likes, and a listener's own comments. */
export const commentRoutes: RoutePlugin<"database" | "pageSize"> = async (api, ctx) => {
  const routes: RoutePlugin<"database" | "pageSize">[] = [
    hotCommentsRoute,
    latestCommentsRoute,
    addCommentRoute,
    likesRoute,
    commentsOfUserRoute,
  ];
  for (const route of routes) api.register(route, ctx);
};
