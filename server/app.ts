import { join, resolve } from "node:path";
import cors from "@fastify/cors";
import Database from "better-sqlite3";
import Fastify, { type FastifyInstance } from "fastify";
import { SongAudioCache } from "./audio/SongAudioCache.ts";
import { loadSecret } from "./auth/secrets.ts";
import { TokenService } from "./auth/tokens.ts";
import { compressAnswers } from "./compression.ts";
import type { Context } from "./context.ts";
import type { Db } from "./db/Db.ts";
import { createSchema } from "./db/schema.ts";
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
import type { RelayTimeouts } from "./radio/relay.ts";
import { type Station, type StationConfig, syncStations } from "./radio/stations.ts";
import { DEFAULT_RATE_LIMITS, type RateLimits } from "./rateLimits.ts";
import { apiRoutes } from "./routes/api.ts";
import { liveRoutes } from "./routes/live.ts";
import { mediaRoutes } from "./routes/media.ts";
import { staticRoutes } from "./routes/static.ts";
import { addSecurityHeaders, securityHeaders } from "./security.ts";

export interface ServerOptions {
  dataDir: string;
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
  /** Watch the library folder for changes; on by default. */
  libraryWatch?: boolean;
  /** How long the watcher gathers changes before it rescans; 1.5 s by default. */
  libraryDebounceMs?: number;
  /** Radio stations (`SOLVANE_STATIONS`): the FM tab's entries, relayed; the demo's are synthesised. */
  stations?: StationConfig[];
  relayTimeouts?: RelayTimeouts;
  /** Start-up warnings an operator should act on; the console by default. */
  warn?: (message: string) => void;
}

export interface Server {
  app: FastifyInstance;
  anonymousToken: string;
  database: Db;
  /** The library's rescans and plays; none for the demo catalogue. */
  library: LibraryService | undefined;
  close(): Promise<void>;
}

const BODY_LIMIT = 64 * 1024;
// Node's own headers time-out; a request's time-out above it covers the headers as well.
const HEADERS_TIMEOUT_MS = 60_000;

export async function buildServer(options: ServerOptions): Promise<Server> {
  const dataDir = resolve(options.dataDir);
  openDataFolder(dataDir, options.warn ?? ((message) => console.warn(message)));
  // SQLite gives the -wal and -shm files the database file's mode, so closing that one closes all
  // three from here on; the ones a previous run left are closed by hand.
  const dbPath = join(dataDir, "solvane.sqlite");
  privateFile(dbPath);
  for (const suffix of ["-wal", "-shm", "-journal"]) closeIfPresent(dbPath + suffix);
  const db = new Database(dbPath);
  createSchema(db);
  const database = new SqliteDb(db);
  let stations: Station[] | undefined;
  try {
    if (options.libraryDir) {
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
      await seedIfEmpty(database, options.seedSize ?? 300);
    }
    if (options.stations) stations = await syncStations(database, options.stations);
  } catch (error) {
    db.close();
    throw error;
  }
  ensureSearchIndex(db);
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
  const tokens = new TokenService(loadSecret(dataDir, "secret.key"));
  const ctx: Context = {
    db,
    database,
    dataDir,
    dbPath,
    reads: new WorkerPool(new URL("./db/readTask.ts", import.meta.url), 2),
    tokens,
    pageSize: options.pageSize ?? 20,
    identityProvider,
    devIdentitySecret: loadSecret(dataDir, "dev-identity.key"),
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
  await app.register(liveRoutes, { db, stations, relayTimeouts: options.relayTimeouts });
  await app.register(staticRoutes, { anonymousToken, identityProvider, clientDir: options.clientDir, ctx });

  app.addHook("onClose", async () => {
    await Promise.all([ctx.audioFiles.close(), ctx.reads.close(), library?.close()]);
    db.close();
  });

  return { app, anonymousToken, library, database, close: () => app.close() };
}
