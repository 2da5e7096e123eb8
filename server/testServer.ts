import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildServer, type ServerOptions } from "./app.ts";
import { createTestDatabase, testDatabaseUrl } from "./db/testPostgres.ts";

/**
 * A real service on a fresh database in a temporary folder, driven through inject: with
 * SOLVANE_TEST_DATABASE_URL set, a new database of that cluster (dropped at stop) unless the test
 * names one.
 */
export async function startTestServer(options: Partial<ServerOptions> = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), "solvane-server-test-"));
  const created =
    testDatabaseUrl && options.databaseUrl === undefined
      ? await createTestDatabase(testDatabaseUrl)
      : undefined;
  const removeAll = async () => {
    await created?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  const server = await buildServer({
    dataDir,
    seedSize: 120,
    pageSize: 10,
    ...(created ? { databaseUrl: created.url } : {}),
    ...options,
    // Tests sign in and post far more often than a listener; a test of a limit sets it low.
    rateLimits: { signIn: 10_000, comments: 10_000, likes: 10_000, follows: 10_000, ...options.rateLimits },
  }).catch(async (error) => {
    await removeAll();
    throw error;
  });
  const call = async (
    method: "GET" | "POST",
    url: string,
    payload?: unknown,
    token: string | null = server.anonymousToken,
  ) => {
    const response = await server.app.inject({
      method,
      url,
      headers: token === null ? {} : { authorization: token },
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
    return {
      status: response.statusCode,
      body: response.body ? response.json() : undefined,
      headers: response.headers,
    };
  };
  const get = (url: string, token?: string | null) => call("GET", `/api${url}`, undefined, token);
  const post = (url: string, payload: unknown, token?: string | null) =>
    call("POST", `/api${url}`, payload, token);
  return {
    ...server,
    dataDir,
    /** The PostgreSQL database it runs on, for a restart on the same data; none on SQLite. */
    databaseUrl: created?.url ?? options.databaseUrl,
    get,
    post,
    /** Signs in through the development identity provider as one of its accounts. */
    async signIn(accountId: string, extra: Record<string, unknown> = {}) {
      const identity = await post("/dev-identity/sign-in", { accountId }, null);
      const login = await post("/auth/login", { ...identity.body.data, currentLanguage: "en", ...extra });
      return {
        status: login.status,
        body: login.body,
        token: login.body?.data?.token as string,
        id: login.body?.data?.data?.ID as string,
      };
    },
    async stop() {
      await server.close();
      await removeAll();
    },
  };
}

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;
