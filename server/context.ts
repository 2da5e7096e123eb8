import type { Database } from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import type { Session, TokenService } from "./auth/tokens.ts";

export interface Context {
  db: Database;
  /** The service's data folder (0700): the database, secrets and drawn pictures. */
  dataDir: string;
  tokens: TokenService;
  pageSize: number;
  identityProvider: "development" | "production";
  devIdentitySecret: Uint8Array;
  googleClientId: string;
  facebookAppId: string;
  facebookAppSecret: string;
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
