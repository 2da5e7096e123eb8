import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { SongAudioCache } from "./audio/SongAudioCache.ts";
import type { Session, TokenService } from "./auth/tokens.ts";
import type { Db } from "./db/Db.ts";
import type { ReadTask } from "./db/readTask.ts";
import type { WorkerPool } from "./lib/WorkerPool.ts";
import type { LibraryService } from "./library/service.ts";
import type { RateLimits } from "./rateLimits.ts";

export interface Context {
  /** The database, SQLite or PostgreSQL; every query goes through it. */
  database: Db;
  /** The service's data folder (0700): the database, secrets and drawn pictures. */
  dataDir: string;
  dbPath: string;
  /** Workers for long reads, each with a database connection of its own. */
  reads: WorkerPool<ReadTask, Uint8Array>;
  tokens: TokenService;
  pageSize: number;
  identityProvider: "development" | "production";
  devIdentitySecret: Uint8Array;
  googleClientId: string;
  facebookAppId: string;
  facebookAppSecret: string;
  audioFiles: SongAudioCache;
  /** The music library the catalogue was read from; none for the demo catalogue. */
  library: LibraryService | undefined;
  rateLimits: RateLimits;
}

/**
 * A family of routes, or one route, as a plugin: registered with the service's context (of which it
 * names the parts it reads), its request types read from its JSON Schemas.
 */
export type RoutePlugin<
  Uses extends keyof Context = keyof Context,
  Extra extends object = object,
> = FastifyPluginAsyncTypebox<Pick<Context, Uses> & Extra>;

declare module "fastify" {
  interface FastifyRequest {
    session: Session;
  }
  interface FastifyContextConfig {
    /** Refused for the anonymous token. */
    listener?: boolean;
    /** Answered without any session token. */
    public?: boolean;
    /** The rate limit the route counts against (`rateLimits.ts`). */
    limit?: keyof RateLimits;
  }
}
