import type { Database } from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import type { SongAudioCache } from "./audio/SongAudioCache.ts";
import type { Session, TokenService } from "./auth/tokens.ts";
import type { ReadTask } from "./db/readTask.ts";
import type { WorkerPool } from "./lib/WorkerPool.ts";

export interface Context {
  db: Database;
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
}

export type RouteFamily = (api: FastifyInstance, ctx: Context) => void;

declare module "fastify" {
  interface FastifyRequest {
    session: Session;
  }
  interface FastifyContextConfig {
    /** Refused for the anonymous token. */
    listener?: boolean;
    /** Answered without any session token. */
    public?: boolean;
  }
}
