import { join, resolve } from "node:path";
import cors from "@fastify/cors";
import Database from "better-sqlite3";
import Fastify, { type FastifyInstance } from "fastify";
import { SongAudioCache } from "./audio/SongAudioCache.ts";
import { loadSecrets } from "./auth/secrets.ts";
import { TokenService } from "./auth/tokens.ts";
import { compressAnswers } from "./compression.ts";
import type { Context } from "./context.ts";
import type { Db } from "./db/Db.ts";
import { openMigrated } from "./db/migrate.ts";
import { PgDb } from "./db/pgDb.ts";
import { ensureSearchIndex } from "./db/searchIndex.ts";
import { seedIfEmpty } from "./db/seed.ts";
import { SqliteDb } from "./db/sqliteDb.ts";
import { clientErrorHandler, errorHandler, frameworkErrorHandler, logSerializers } from "./errors.ts";
import { closeIfPresent, openDataFolder, privateFile } from "./lib/dataDir.ts";
import { acceptJsonBodies } from "./lib/jsonBody.ts";
import { WorkerPool } from "./lib/WorkerPool.ts";
import { terminalProgress } from "./library/progress.ts";
import { LibraryBusyError, scanLibrary } from "./library/scan.ts";
import { LibraryService } from "./library/service.ts";
import { ServiceMetrics } from "./metrics.ts";
import type { RelayTimeouts } from "./radio/relay.ts";
import { type Station, type StationConfig, syncStations } from "./radio/stations.ts";
import { DEFAULT_RATE_LIMITS, type RateLimits } from "./rateLimits.ts";
import { apiRoutes } from "./routes/api.ts";
import { healthRoutes } from "./routes/health.ts";
import { liveRoutes } from "./routes/live.ts";
import { mediaRoutes } from "./routes/media.ts";
import { staticRoutes } from "./routes/static.ts";
import { addSecurityHeaders, securityHeaders } from "./security.ts";

export interface ServerOptions {
  dataDir: string;
  /** PostgreSQL (`DATABASE_URL`, postgres://…) in place of the data folder's SQLite file. */
  databaseUrl?: string;
  /** Connections to PostgreSQL at most (`SOLVANE_DATABASE_POOL`); 10 by default. */
  databasePool?: number;
  /** A music library folder: its songs are the catalogue, scanned at start, instead of the demo's. */
  libraryDir?: string;
  seedSize?: number;
  identityProvider?: "development" | "production";
  clientDir?: string;
  corsOrigin?: string;
  /** "warn" (the default) records warnings and errors, "info" every request as well. */
  logLevel?: "warn" | "info" | "silent";
  /** Where the JSON log lines go; standard output by default. */
  logStream?: { write(line: string): void };
  /** How long a request may take to arrive, headers and body; 30 s by default. */
  requestTimeoutMs?: number;
  /**
   * Addresses (or CIDR ranges) of the proxies in front, whose `X-Forwarded-For` names the listener's
   * address, so sign-in limits count per listener rather than per balancer; none by default.
   */
  trustedProxies?: string[];
  /** Requests a minute; see `rateLimits.ts` for the defaults. */
  rateLimits?: Partial<RateLimits>;
  pageSize?: number;
  googleClientId?: string;
  facebookAppId?: string;
  facebookAppSecret?: string;
  /** Room for rendered song audio in the data folder; 1 GiB by default. */
  audioCacheBytes?: number;
  /** A full rescan of the library this often, besides the watcher's; none by default. */
  libraryRescanMs?: number;
  /** Scan the library before answering; on by default (off in workers beside the one that scans). */
  libraryStartScan?: boolean;
  /** Watch the library folder for changes; on by default. */
  libraryWatch?: boolean;
  /** How long the watcher gathers changes before it rescans; 1.5 s by default. */
  libraryDebounceMs?: number;
  /** Radio stations (`SOLVANE_STATIONS`): the FM tab's entries, relayed; the demo's are synthesised. */
  stations?: StationConfig[];
  relayTimeouts?: RelayTimeouts;
  /** Start-up warnings an operator should act on; the console by default. */
  warn?: (message: string) => void;
  /** `SOLVANE_SESSION_SECRET`: signs session tokens; else one kept in the database. */
  sessionSecret?: string;
  /** `SOLVANE_DEV_IDENTITY_KEY`: signs the development identity provider's tokens. */
  devIdentityKey?: string;
  /** `SOLVANE_METRICS=1`: Prometheus metrics at /metrics; off by default. */
  metrics?: boolean;
}

export interface Server {
  app: FastifyInstance;
  anonymousToken: string;
  database: Db;
  /** The library's rescans and plays; none for the demo catalogue. */
  library: LibraryService | undefined;
  close(): Promise<void>;
}

/**
 * The database: PostgreSQL when a URL is given, else the data folder's SQLite file (closed to other
 * users), with its migrations applied.
 */
async function openStore(options: ServerOptions, dbPath: string): Promise<Db> {
  if (options.databaseUrl) {
    return openMigrated(
      new PgDb(options.databaseUrl, { poolSize: options.databasePool, warn: options.warn }),
    );
  }
  // SQLite gives the -wal and -shm files the database file's mode, so closing that one closes all
  // three from here on; the ones a previous run left are closed by hand.
  privateFile(dbPath);
  for (const suffix of ["-wal", "-shm", "-journal"]) closeIfPresent(dbPath + suffix);
  return openMigrated(new SqliteDb(new Database(dbPath)));
}

const BODY_LIMIT = 64 * 1024;
// Node's own headers time-out; a request's time-out above it covers the headers as well.
const HEADERS_TIMEOUT_MS = 60_000;

export async function buildServer(options: ServerOptions): Promise<Server> {
  const dataDir = resolve(options.dataDir);
  openDataFolder(dataDir, options.warn ?? ((message) => console.warn(message)));
  const dbPath = join(dataDir, "solvane.sqlite");
  const database = await openStore(options, dbPath);
  let stations: Station[] | undefined;
  try {
    if (options.libraryDir && options.libraryStartScan === false) {
      // Another worker of this machine scanned it a moment ago.
    } else if (options.libraryDir) {
      // A scan under way in another instance is left to it; this one serves what it commits.
      const scan = await scanLibrary(database, {
        libraryDir: options.libraryDir,
        dataDir,
        progress: terminalProgress(),
      }).catch((error) => (error instanceof LibraryBusyError ? error : Promise.reject(error)));
      console.log(
        scan instanceof LibraryBusyError
          ? `Library ${options.libraryDir}: another process is scanning it; serving what it writes.`
          : scan.line,
      );
    } else {
      await seedIfEmpty(database, options.seedSize ?? 300, dataDir);
    }
    if (options.stations) stations = await syncStations(database, options.stations);
  } catch (error) {
    await database.close();
    throw error;
  }
  await ensureSearchIndex(database);
  const library = options.libraryDir
    ? new LibraryService(database, {
        libraryDir: options.libraryDir,
        dataDir,
        watch: options.libraryWatch,
        rescanMs: options.libraryRescanMs,
        debounceMs: options.libraryDebounceMs,
      })
    : undefined;

  const identityProvider = options.identityProvider ?? "development";
  const secrets = await loadSecrets(database, {
    dataDir,
    settings: { sessionSecret: options.sessionSecret, devIdentityKey: options.devIdentityKey },
  }).catch(async (error) => {
    await database.close();
    throw error;
  });
  const tokens = new TokenService(secrets.session);
  const ctx: Context = {
    database,
    dataDir,
    dbPath,
    reads: new WorkerPool(new URL("./db/readTask.ts", import.meta.url), 2),
    tokens,
    pageSize: options.pageSize ?? 20,
    identityProvider,
    devIdentitySecret: secrets.devIdentity,
    googleClientId: options.googleClientId ?? "",
    facebookAppId: options.facebookAppId ?? "",
    facebookAppSecret: options.facebookAppSecret ?? "",
    audioFiles: new SongAudioCache(join(dataDir, "audio"), options.audioCacheBytes ?? 1024 ** 3),
    library,
    rateLimits: { ...DEFAULT_RATE_LIMITS, ...options.rateLimits },
  };
  const anonymousToken = tokens.issueAnonymous();

  const headers = securityHeaders(identityProvider);
  const requestTimeout = options.requestTimeoutMs ?? 30_000;
  const app = Fastify({
    // Only the configured proxies: a forwarded address from anyone else could dodge the limits.
    ...(options.trustedProxies?.length ? { trustProxy: options.trustedProxies } : {}),
    // JSON lines; what a line may hold is set by the serializers (no headers, no bodies).
    logger: {
      level: options.logLevel ?? "warn",
      serializers: logSerializers,
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    // A body that stops arriving would hold its socket for ever; Node answers 408 (clientErrorHandler)
    // once a request has not arrived whole in this time, checking its sockets this often.
    requestTimeout,
    http: {
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, requestTimeout),
      connectionsCheckingInterval: Math.min(1000, Math.max(10, requestTimeout / 4)),
    },
    frameworkErrors: frameworkErrorHandler(headers),
    clientErrorHandler: clientErrorHandler(headers),
    bodyLimit: BODY_LIMIT,
    // Live streams never end by themselves; closing must not wait for them.
    forceCloseConnections: true,
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: true, useDefaults: true, allErrors: false },
    },
  });

  // Before every route, so its hook counts all of them.
  const metrics = options.metrics ? new ServiceMetrics() : undefined;
  metrics?.observe(app);
  acceptJsonBodies(app);
  addSecurityHeaders(app, identityProvider);
  compressAnswers(app);
  if (options.corsOrigin) {
    await app.register(cors, {
      // A list, so an origin that is not configured gets no allow header at all.
      origin: options.corsOrigin.split(",").map((origin) => origin.trim()),
      methods: ["GET", "HEAD", "POST"],
      allowedHeaders: ["Authorization", "Content-Type", "Accept", "Range"],
      exposedHeaders: ["Content-Length", "Content-Range", "Accept-Ranges", "Retry-After"],
      maxAge: 600,
    });
  }

  app.setErrorHandler(errorHandler);

  await app.register(apiRoutes, { ...ctx, prefix: "/api" });
  await app.register(mediaRoutes, ctx);
  await app.register(healthRoutes, { database, metrics });
  await app.register(liveRoutes, { database, stations, relayTimeouts: options.relayTimeouts });
  await app.register(staticRoutes, { anonymousToken, identityProvider, clientDir: options.clientDir, ctx });

  app.addHook("onClose", async () => {
    await Promise.all([ctx.audioFiles.close(), ctx.reads.close(), library?.close()]);
    await database.close();
  });

  return { app, anonymousToken, library, database, close: () => app.close() };
}
