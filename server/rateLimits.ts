import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from "fastify";
import { ServiceError } from "./lib/ServiceError.ts";

/** Requests a minute: sign-in per address, the others per listener. */
export interface RateLimits {
  signIn: number;
  comments: number;
  likes: number;
  follows: number;
}

// Far above what a listener does by hand; a script posting or toggling in a loop meets them.
export const DEFAULT_RATE_LIMITS: RateLimits = { signIn: 20, comments: 30, likes: 120, follows: 60 };

const WINDOW_MS = 60_000;
const NO_COUNTERS = {
  "x-ratelimit-limit": false,
  "x-ratelimit-remaining": false,
  "x-ratelimit-reset": false,
};

// The session check runs before the limits (an instance hook runs before a route's own), so a
// listener's limit follows the listener from any address, and a forged token never counts.
const keyOf: Record<keyof RateLimits, (request: FastifyRequest) => string> = {
  signIn: (request) => request.ip,
  comments: (request) => request.session.sub,
  likes: (request) => request.session.sub,
  follows: (request) => request.session.sub,
};

/**
 * Routes name the limit they count against in `config.limit`; the routes of one limit (a like and
 * taking it back) share one counter. Exceeding it answers 429 `TOO_MANY_REQUESTS` with
 * `Retry-After` in seconds.
 */
export async function addRateLimits(api: FastifyInstance, limits: RateLimits): Promise<void> {
  await api.register(rateLimit, {
    global: false,
    addHeadersOnExceeding: NO_COUNTERS,
    addHeaders: { ...NO_COUNTERS, "retry-after": true },
    errorResponseBuilder: (_request, context) =>
      new ServiceError(429, "TOO_MANY_REQUESTS", `Too many attempts; try again in ${context.after}.`),
  });
  const hooks = Object.fromEntries(
    (Object.keys(keyOf) as (keyof RateLimits)[]).map((name) => [
      name,
      api.rateLimit({
        max: limits[name],
        timeWindow: WINDOW_MS,
        keyGenerator: keyOf[name],
      }) as unknown as onRequestHookHandler,
    ]),
  ) as Record<keyof RateLimits, onRequestHookHandler>;
  api.addHook("onRoute", (route) => {
    const name = route.config?.limit;
    if (!name) return;
    const own = route.onRequest;
    route.onRequest = [...(own === undefined ? [] : Array.isArray(own) ? own : [own]), hooks[name]];
  });
}
