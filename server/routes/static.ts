import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyPluginAsync } from "fastify";
import type { Context } from "../context.ts";

const DEFAULT_CONFIG = {
  serviceBaseAddress: "/api",
  anonymousToken: "",
  defaultCoverImage: "/images/cover.svg",
  defaultDiscImage: "/images/disc.svg",
  rowPlaceholderImage: "/images/row.svg",
  storeAddress: "https://example.org/solvane",
  googleClientId: "",
  facebookAppId: "",
  feedbackEmail: "feedback@example.org",
  signInProvider: "development",
};

const NO_CACHE = new Set(["/index.html", "/sw.js", "/config.json", "/manifest.webmanifest"]);

export interface StaticOptions {
  anonymousToken: string;
  identityProvider: string;
  clientDir?: string;
  ctx: Context;
}

/** The built client, its config.json, and index.html for every other page address. */
export const staticRoutes: FastifyPluginAsync<StaticOptions> = async (app, options) => {
  const clientDir = options.clientDir ? resolve(options.clientDir) : undefined;
  const hasClient = clientDir !== undefined && existsSync(join(clientDir, "index.html"));

  app.get("/config.json", async (_request, reply) => {
    let base: Record<string, unknown> = { ...DEFAULT_CONFIG };
    const file = clientDir && join(clientDir, "config.json");
    if (file && existsSync(file)) {
      try {
        const parsed = JSON.parse(readFileSync(file, "utf8"));
        if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) base = { ...base, ...parsed };
      } catch {
        // A broken deployment file falls back to the defaults; the service's own values follow anyway.
      }
    }
    const config = {
      ...base,
      serviceBaseAddress: "/api",
      anonymousToken: options.anonymousToken,
      signInProvider: options.identityProvider,
      ...(options.identityProvider === "production"
        ? { googleClientId: options.ctx.googleClientId, facebookAppId: options.ctx.facebookAppId }
        : {}),
    };
    reply.header("cache-control", "no-cache");
    return config;
  });

  const isPageRequest = (url: string) =>
    !url.startsWith("/api/") && !url.startsWith("/media/") && url !== "/api";

  if (hasClient) {
    await app.register(fastifyStatic, {
      root: clientDir,
      cacheControl: false,
      // The build writes `.br` and `.gz` beside each text file; the one the browser accepts is sent.
      preCompressed: true,
      // Source maps are never published, also from a folder built with them.
      allowedPath: (pathname) => !pathname.endsWith(".map"),
      setHeaders(reply, path) {
        const relative = path
          .slice(clientDir.length)
          .replaceAll("\\", "/")
          .replace(/\.(?:br|gz)$/, "");
        if (relative.startsWith("/assets/"))
          reply.header("cache-control", "public, max-age=31536000, immutable");
        else if (NO_CACHE.has(relative)) reply.header("cache-control", "no-cache");
        else reply.header("cache-control", "public, max-age=3600");
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split("?")[0];
    const wantsPage = (request.method === "GET" || request.method === "HEAD") && isPageRequest(path);
    // Deep links of the single-page client get its shell; missing files with an extension do not.
    if (hasClient && wantsPage && !/\/assets\/|\.[a-z0-9]+$/i.test(path)) {
      reply.header("cache-control", "no-cache");
      return reply.sendFile("index.html");
    }
    return reply
      .status(404)
      .send({ code: "NOT_FOUND", message: `Nothing is at ${request.method} ${path.slice(0, 200)}.` });
  });
};
// Its not-found handler answers every address of the service, /api and /media included, and uses
// the file sender it registers: so it runs in the service's own scope, not one of its own.
Object.assign(staticRoutes, { [Symbol.for("skip-override")]: true });
