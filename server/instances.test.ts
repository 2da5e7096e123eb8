import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterAll, describe, expect, it } from "vitest";
import { buildServer, type Server, type ServerOptions } from "./app.ts";
import { sql } from "./db/sql.ts";

const adminUrl = process.env.SOLVANE_TEST_DATABASE_URL || undefined;
const cleanups: (() => unknown)[] = [];
afterAll(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
});
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), "solvane-instances-"));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
};

async function admin(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl, connectionTimeoutMillis: 5000 });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/** Options of instances on one new, empty database: one SQLite data folder, or one PostgreSQL database. */
async function oneDatabase(): Promise<() => ServerOptions> {
  if (!adminUrl) {
    const dataDir = folder();
    return () => ({ dataDir, seedSize: 60 });
  }
  // Random hex of our own: an identifier that needs no quoting.
  const name = `solvane_instances_${randomBytes(6).toString("hex")}`;
  await admin(`CREATE DATABASE ${name}`);
  cleanups.push(() => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return () => ({ dataDir: folder(), seedSize: 60, databaseUrl: url.toString() }) as ServerOptions;
}

const call = (server: Server, method: "GET" | "POST", url: string, token: string | null, payload?: object) =>
  server.app.inject({
    method,
    url: `/api${url}`,
    headers: token === null ? {} : { authorization: token },
    ...(payload ? { payload } : {}),
  });

describe("instances on one database", () => {
  it("started together, seed it once and take each other's sessions", async () => {
    const options = await oneDatabase();
    // Two SQLite connections of one process cannot start at once: one's wait for the write lock holds
    // the thread the other needs to finish (processes, as workers are, wait for each other).
    const [a, b] = adminUrl
      ? await Promise.all([buildServer(options()), buildServer(options())])
      : [await buildServer(options()), await buildServer(options())];
    cleanups.push(
      () => a.close(),
      () => b.close(),
    );

    const count = async (server: Server) =>
      (await server.database.get<{ n: number }>(sql`SELECT count(*) AS n FROM songs`))?.n;
    const lone = await buildServer({ dataDir: folder(), seedSize: 60 });
    cleanups.push(() => lone.close());
    expect(await count(a)).toBe(await count(lone));
    const tabs = (server: Server, token: string) =>
      call(server, "GET", "/v3/albumdetail/findTabsAndSongs", token);
    expect((await tabs(b, a.anonymousToken)).body).toBe((await tabs(a, b.anonymousToken)).body);

    // The identity proof of one, the login on the other, the listener's requests on the first.
    const proof = await call(a, "POST", "/dev-identity/sign-in", null, { accountId: "ada" });
    const login = await call(b, "POST", "/auth/login", a.anonymousToken, {
      ...proof.json().data,
      currentLanguage: "en",
      favorites: [{ AlbumDetailID: 7 }],
    });
    expect(login.statusCode).toBe(200);
    const favorites = await call(a, "GET", "/favorite/getAllFavorites", login.json().data.token);
    expect(favorites.statusCode).toBe(200);
    expect(favorites.json().data.favorites.map((song: { ID: number }) => song.ID)).toEqual([7]);
  });
});
