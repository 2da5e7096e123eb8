import type { Context, RoutePlugin } from "../context.ts";
import { sql } from "../db/sql.ts";
import { ServiceError } from "../lib/ServiceError.ts";
import { addRateLimits } from "../rateLimits.ts";
import { authRoutes } from "./auth.ts";
import { catalogueRoutes } from "./catalogue.ts";
import { commentRoutes } from "./comments.ts";
import { devIdentityRoutes } from "./devIdentity.ts";
import { favoriteRoutes } from "./favorites.ts";
import { searchRoutes } from "./search.ts";
import { userRoutes } from "./users.ts";

/**
 * Every operation of the contract, behind the session check. The families are plugins registered
 * inside this one, so they inherit its hooks; none of them may break out of it (fastify-plugin).
 */
export const apiRoutes: RoutePlugin<keyof Context, { prefix: string }> = async (api, options) => {
  // Fastify hands the register options over whole: passed on with the prefix, it would be mounted
  // again under each family (/api/api/...).
  const { prefix: _mountedAt, ...ctx } = options;
  api.decorateRequest("session", null as never);
  api.addHook("onRequest", async (request) => {
    const config = request.routeOptions.config;
    if (config.public) return;
    const session = ctx.tokens.verify(request.headers.authorization);
    // A signed token of an account that no longer exists is as good as none.
    if (
      session.role === "listener" &&
      !(await ctx.database.get(sql`SELECT 1 AS found FROM users WHERE id = ${session.sub}`))
    ) {
      throw new ServiceError(401, "INVALID_TOKEN", "The session token belongs to no listener.");
    }
    if (config.listener && session.role !== "listener") {
      if (session.expired)
        throw new ServiceError(401, "TOKEN_EXPIRED", "The session has expired; please sign in again.");
      throw new ServiceError(401, "LOGIN_REQUIRED", "Please sign in to do this.");
    }
    request.session = session;
  });
  await addRateLimits(api, ctx.rateLimits);
  // Answers depend on the token; no cache between the listener and the service may keep them.
  api.addHook("onSend", async (_request, reply, payload) => {
    reply.header("cache-control", "no-store");
    return payload;
  });
  for (const family of [
    catalogueRoutes,
    searchRoutes,
    favoriteRoutes,
    commentRoutes,
    userRoutes,
    authRoutes,
  ]) {
    api.register(family, ctx);
  }
  if (ctx.identityProvider === "development") api.register(devIdentityRoutes, ctx);
};
