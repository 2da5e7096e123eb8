/*
 * Starts the service from environment variables. Settings are parsed by small helpers that fall
 * back on a default when a variable is unset or empty and throw on a malformed value. The process
 * first finds out whether it is the primary of several workers, then reads the stations, builds
 * the server, listens, and last installs its signal handlers. Problems an operator can mend end in
 * a short message and exit code 1, while unexpected errors are thrown on with their stack.
 */
import cluster from "node:cluster";
import { buildServer } from "./app.ts";
import { SecretSettingError } from "./auth/secrets.ts";
import { isLeadWorker, isPrimaryOfWorkers, runPrimary } from "./cluster.ts";
import { CatalogueKindError } from "./db/catalogueKind.ts";
import { MigrationError } from "./db/migrate.ts";
import { LibraryError } from "./library/scan.ts";
import { readStationsFile, StationsError } from "./radio/stations.ts";
import { DEFAULT_RATE_LIMITS } from "./rateLimits.ts";

/**
 * Matches the exact spelling: `Production` stops the start instead of quietly falling back to the
 * development provider.
 */
function identityProvider(value: string | undefined): "development" | "production" {
  if (value === undefined || value === "" || value === "development") return "development";
  if (value === "production") return "production";
  throw new Error(`SOLVANE_IDENTITY_PROVIDER must be "development" or "production", not "${value}".`);
}

/**
 * Follows `Number`, so `1e3` is read as 1000, while `0`, `2.5` and `80x` are refused.
 */
function positiveInteger(name: string, fallback: number): number {
  const value = process.env[name];
  if (value === undefined || value === "") return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 1)
    throw new Error(`${name} must be a whole number above 0, not "${value}".`);
  return number;
}

/**
 * Differs from `positiveInteger` in letting 0 through, which the rescan interval needs: 0 minutes
 * become 0 ms, the value that processes other than the lead pass as well.
 */
function wholeNumber(name: string, fallback: number): number {
  const value = process.env[name];
  if (value === undefined || value === "") return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 0)
    throw new Error(`${name} must be a whole number, not "${value}".`);
  return number;
}

/**
 * Takes no other words: `true` or `yes` raises an error, so a misspelt switch is noticed at start.
 */
function onOff(name: string, fallback: boolean): boolean {
  const value = process.env[name];
  if (value === undefined || value === "") return fallback;
  if (value === "1" || value === "0") return value === "1";
  throw new Error(`${name} must be 1 or 0, not "${value}".`);
}

const env = process.env;
const port = positiveInteger("PORT", 8080);
/**
 * `||` rather than `??`, so that an empty variable counts as unset, as it does in the helpers
 * above.
 */
const host = env.HOST || "127.0.0.1";
const workers = positiveInteger("SOLVANE_WORKERS", 1);
// The primary of several workers serves nothing itself, and ends the process when they stop.
if (isPrimaryOfWorkers(workers)) await runPrimary({ workers, address: `http://${host}:${port}/` });
// One process watches and rescans the library; the others read what it stored.
const lead = isLeadWorker();
/**
 * Stays undefined when no stations file is named, and is passed on as such.
 */
let stations: ReturnType<typeof readStationsFile> | undefined;
try {
  stations = env.SOLVANE_STATIONS ? readStationsFile(env.SOLVANE_STATIONS) : undefined;
} catch (error) {
  if (!(error instanceof StationsError)) throw error;
  console.error(error.message);
  process.exit(1);
}
/**
 * Units change on the way in: 60 minutes become 3,600,000 ms and 1024 MB become 1,073,741,824
 * bytes. The two library settings guarded by `lead` are read in the lead process alone, so a bad
 * value there is reported by that process. For the proxies, `a, b,` gives `a` and `b`; the empty
 * piece after the last comma is dropped.
 */
const server = await buildServer({
  dataDir: env.SOLVANE_DATA_DIR || "./data",
  databaseUrl: env.DATABASE_URL || undefined,
  databasePool: positiveInteger("SOLVANE_DATABASE_POOL", 10),
  libraryDir: env.SOLVANE_LIBRARY_DIR || undefined,
  libraryWatch: lead && onOff("SOLVANE_LIBRARY_WATCH", true),
  libraryRescanMs: lead ? wholeNumber("SOLVANE_LIBRARY_RESCAN_MINUTES", 60) * 60_000 : 0,
  libraryStartScan: lead,
  stations,
  seedSize: positiveInteger("SOLVANE_SEED_SIZE", 300),
  pageSize: positiveInteger("SOLVANE_PAGE_SIZE", 20),
  audioCacheBytes: positiveInteger("SOLVANE_AUDIO_CACHE_MB", 1024) * 1024 * 1024,
  clientDir: env.SOLVANE_CLIENT_DIR || "./dist",
  identityProvider: identityProvider(env.SOLVANE_IDENTITY_PROVIDER),
  sessionSecret: env.SOLVANE_SESSION_SECRET,
  devIdentityKey: env.SOLVANE_DEV_IDENTITY_KEY,
  metrics: onOff("SOLVANE_METRICS", false),
  corsOrigin: env.SOLVANE_CORS_ORIGIN || undefined,
  googleClientId: env.GOOGLE_CLIENT_ID,
  facebookAppId: env.FACEBOOK_APP_ID,
  facebookAppSecret: env.FACEBOOK_APP_SECRET,
  logLevel: env.SOLVANE_LOG === "1" ? "info" : "warn",
  trustedProxies: (env.SOLVANE_TRUSTED_PROXIES ?? "")
    .split(",")
    .map((address) => address.trim())
    .filter(Boolean),
  requestTimeoutMs: positiveInteger("SOLVANE_REQUEST_TIMEOUT_SECONDS", 30) * 1000,
  rateLimits: {
    signIn: positiveInteger("SOLVANE_SIGN_INS_PER_MINUTE", DEFAULT_RATE_LIMITS.signIn),
    comments: positiveInteger("SOLVANE_COMMENTS_PER_MINUTE", DEFAULT_RATE_LIMITS.comments),
    likes: positiveInteger("SOLVANE_LIKES_PER_MINUTE", DEFAULT_RATE_LIMITS.likes),
    follows: positiveInteger("SOLVANE_FOLLOWS_PER_MINUTE", DEFAULT_RATE_LIMITS.follows),
  },
}).catch((error) => {
  // A data folder of the other catalogue, a library folder that is not there, a database of a newer
  // release or a secret setting too short: the message says what to do.
  if (
    error instanceof CatalogueKindError ||
    error instanceof LibraryError ||
    error instanceof MigrationError ||
    error instanceof SecretSettingError
  ) {
    console.error(error.message);
    process.exit(1);
  }
  // Anything else is a fault to be traced, so it keeps its stack and ends the start as an
  // unhandled error.
  throw error;
});

try {
  await server.app.listen({ port, host });
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  console.error(
    code === "EADDRINUSE"
      ? `Port ${port} on ${host} is already in use; set PORT to another one.`
      : `Solvane could not listen on ${host}:${port}: ${(error as Error).message}`,
  );
  // The server is already built at this point, so it is closed before the process exits.
  await server.close();
  process.exit(1);
}
// Workers stay silent, or the same line would appear once per worker.
if (!cluster.isWorker) console.log(`Solvane is running at http://${host}:${port}/`);

// The usual way to tell a daemon to look again: here, to rescan the library now.
process.on("SIGHUP", () => {
  // Without a library the signal is ignored. Having a handler at all matters too, since Node would
  // otherwise end the process on SIGHUP.
  if (!server.library) return;
  console.log("SIGHUP: rescanning the library.");
  void server.library.rescan();
});

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    // Exits once closing has settled: code 0 when it succeeded, 1 when it failed.
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
