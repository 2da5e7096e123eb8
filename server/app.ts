import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import cors from "@fastify/cors";
import Database from "better-sqlite3";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { loadSecret } from "./auth/secrets.ts";
import { TokenService } from "./auth/tokens.ts";
import { compressAnswers } from "./compression.ts";
import type { Context } from "./context.ts";
import { createSchema } from "./db/schema.ts";
import { ensureSearchGrams, seedIfEmpty } from "./db/seed.ts";
import { ServiceError } from "./lib/ServiceError.ts";
import { apiRoutes } from "./routes/api.ts";
import { mediaRoutes } from "./routes/media.ts";
import { staticRoutes } from "./routes/static.ts";
import { addSecurityHeaders } from "./security.ts";

export interface ServerOptions {
  dataDir: string;
  seedSize?: number;
  identityProvider?: "development" | "production";
  clientDir?: string;
  corsOrigin?: string;
  logger?: boolean;
  pageSize?: number;
  googleClientId?: string;
  facebookAppId?: string;
  facebookAppSecret?: string;
}

export interface Server {
  app: FastifyInstance;
  anonymousToken: string;
  close(): Promise<void>;
}

const BODY_LIMIT = 64 * 1024;

export async function buildServer(options: ServerOptions): Promise<Server> {
  const dataDir = resolve(options.dataDir);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(join(dataDir, "solvane.sqlite"));
  createSchema(db);
  seedIfEmpty(db, options.seedSize ?? 300);
  ensureSearchGrams(db);

  const identityProvider = options.identityProvider ?? "development";
  const tokens = new TokenService(loadSecret(dataDir, "secret.key"));
  const ctx: Context = {
    db,
    dataDir,
    tokens,
    pageSize: options.pageSize ?? 20,
    identityProvider,
    devIdentitySecret: loadSecret(dataDir, "dev-identity.key"),
    googleClientId: options.googleClientId ?? "",
    facebookAppId: options.facebookAppId ?? "",
    facebookAppSecret: options.facebookAppSecret ?? "",
  };
  const anonymousToken = await tokens.issueAnonymous();

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // Live streams never end by themselves; closing must not wait for them.
    forceCloseConnections: true,
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: true, useDefaults: true, allErrors: false },
    },
  });

  addSecurityHeaders(app, identityProvider);
  compressAnswers(app);
  if (options.corsOrigin) {
    await app.register(cors, {
      // A list, so an origin that is not configured gets no allow header at all.
      origin: options.corsOrigin.split(",").map((origin) => origin.trim()),
      methods: ["GET", "HEAD", "POST"],
      allowedHeaders: ["Authorization", "Content-Type", "Accept", "Range"],
      exposedHeaders: ["Content-Length", "Content-Range", "Accept-Ranges"],
      maxAge: 600,
    });
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A handler may have set a media type before failing; the envelope is always JSON.
    reply.type("application/json; charset=utf-8");
    if (error instanceof ServiceError) {
      return reply.status(error.statusCode).send({ code: error.code, message: error.message });
    }
    if (error.validation) {
      return reply
        .status(400)
        .send({ code: "INVALID_REQUEST", message: `The request is not valid: ${error.message}.` });
    }
    const status = error.statusCode ?? 500;
    if (status === 413) {
      return reply.status(413).send({ code: "PAYLOAD_TOO_LARGE", message: "The request body is too large." });
    }
    if (status === 415) {
      return reply
        .status(415)
        .send({ code: "UNSUPPORTED_MEDIA_TYPE", message: "The request body must be JSON." });
    }
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ code: "INVALID_REQUEST", message: error.message });
    }
    request.log.error(error);
    return reply
      .status(500)
      .send({ code: "INTERNAL_ERROR", message: "The service failed to answer this request." });
  });

  await app.register(async (api) => apiRoutes(api, ctx), { prefix: "/api" });
  mediaRoutes(app, ctx);
  await staticRoutes(app, { anonymousToken, identityProvider, clientDir: options.clientDir, ctx });

  app.addHook("onClose", async () => {
    db.close();
  });

  return { app, anonymousToken, close: () => app.close() };
}
