/*
 * Checks how database failures are classified, first by calling the predicate directly and then
 * through a Fastify app that uses the shared error handler. Real driver errors come from local TCP
 * ports that are opened before the tests and kept in module variables; server error codes and
 * wrapped errors are built by hand. The port variables are filled in `beforeAll`, so the table
 * cases pass functions that read them only when a test runs.
 */
import { createServer, type Server, type Socket } from "node:net";
import Fastify from "fastify";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { errorHandler } from "../errors.ts";
import { isDatabaseUnavailable } from "./unavailable.ts";

// Stand-ins for a database seen from the network: nothing listening, a host that accepts and then
// says nothing, one that hangs up at once.
const listeners: Server[] = [];
const sockets: Socket[] = [];
/**
 * Port 0 lets the system pick a free port, which can be read only once the server is listening.
 * Servers and accepted sockets are recorded so that `afterAll` can end them.
 */
async function listen(onSocket: (socket: Socket) => void): Promise<number> {
  const server = createServer((socket) => {
    sockets.push(socket);
    onSocket(socket);
  });
  listeners.push(server);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return (server.address() as { port: number }).port;
}
let closedPort: number;
let silentPort: number;
let hangingUpPort: number;
beforeAll(async () => {
  closedPort = await listen(() => {});
  // Closing the server just opened leaves a port number that was free a moment ago, so connecting
  // to it is refused. `pop` also takes it off the list, so `afterAll` does not close it twice.
  await new Promise((resolve) => listeners.pop()?.close(resolve));
  silentPort = await listen(() => {});
  hangingUpPort = await listen((socket) => socket.destroy());
});
afterAll(async () => {
  // A server's `close` calls back only after its connections have ended, so sockets still open are
  // destroyed first.
  for (const socket of sockets) socket.destroy();
  await Promise.all(listeners.map((server) => new Promise((resolve) => server.close(resolve))));
});

/**
 * The 300 ms limit is what ends an attempt on the silent port, which would otherwise wait for a
 * reply that never comes.
 */
const pool = (port: number) =>
  new pg.Pool({ host: "127.0.0.1", port, user: "solvane", connectionTimeoutMillis: 300, max: 1 });
async function errorOf(port: number): Promise<unknown> {
  const db = pool(port);
  try {
    await db.query("SELECT 1");
    // The catch below returns this error too; being a plain error, it makes the expectation of
    // `true` fail.
    throw new Error("the query was answered");
  } catch (error) {
    return error;
  } finally {
    await db.end().catch(() => {});
  }
}
const databaseError = (code: string) => {
  const error = new pg.DatabaseError("refused", 0, "error");
  error.code = code;
  return error;
};

describe("isDatabaseUnavailable", () => {
  it.each([
    ["nothing listening", () => errorOf(closedPort)],
    ["a connection that is never answered", () => errorOf(silentPort)],
    ["a connection closed at once", () => errorOf(hangingUpPort)],
  ])("takes the driver's error for %s as the database away", async (_case, make) => {
    expect(isDatabaseUnavailable(await make())).toBe(true);
  });

  it.each([
    ["57P01", true], // the administrator shut the server down
    ["57P02", true],
    ["57P03", true], // starting up or in recovery
    ["08006", true], // connection failure
    ["08P01", true],
    ["23505", false], // a duplicate key is the query's fault
    ["40001", false], // a serialisation failure is retried, not reported as an outage
    ["42P01", false],
  ])("PostgreSQL's %s: unavailable %s", (code, expected) => {
    expect(isDatabaseUnavailable(databaseError(code))).toBe(expected);
  });

  it.each([
    ["a plain error", new Error("boom")],
    ["SQLite's busy error", Object.assign(new Error("database is locked"), { code: "SQLITE_BUSY" })],
    ["no error at all", undefined],
  ])("leaves %s alone", (_case, error) => {
    expect(isDatabaseUnavailable(error)).toBe(false);
  });

  it("finds the cause of a wrapped error and one of an attempt on several addresses", () => {
    const refused = Object.assign(new Error("connect ECONNREFUSED ::1:5432"), { code: "ECONNREFUSED" });
    expect(isDatabaseUnavailable(new Error("the query failed", { cause: refused }))).toBe(true);
    expect(isDatabaseUnavailable(new AggregateError([new Error("other"), refused]))).toBe(true);
  });
});

describe("the error handler", () => {
  it("answers a coded 503 with Retry-After when the database is away, and a 500 otherwise", async () => {
    const lines: string[] = [];
    // Level `warn` keeps Fastify's info lines for each request out of `lines`.
    const app = Fastify({ logger: { level: "warn", stream: { write: (line: string) => lines.push(line) } } });
    app.setErrorHandler(errorHandler);
    app.get("/away", async () => {
      const db = pool(closedPort);
      try {
        return (await db.query("SELECT 1 AS found")).rows;
      } finally {
        await db.end().catch(() => {});
      }
    });
    app.get("/broken", async () => {
      throw databaseError("42P01");
    });
    const away = await app.inject({ url: "/away" });
    // With the request above, four failures in a row must leave a single log line.
    for (let i = 0; i < 3; i++) expect((await app.inject({ url: "/away" })).statusCode).toBe(503);
    // One warning for the outage, not one per request, and no stack.
    expect(lines.map((line) => JSON.parse(line))).toEqual([
      expect.objectContaining({ level: 40, code: "ECONNREFUSED", alike: 0 }),
    ]);
    expect(lines[0]).not.toContain("stack");
    // Emptied in place, since the logger's stream keeps pushing to this same array; the last check
    // then sees only what `/broken` logs.
    lines.length = 0;
    expect(away.statusCode).toBe(503);
    expect(away.headers["retry-after"]).toBe("5");
    expect(away.json()).toMatchObject({ code: "DATABASE_UNAVAILABLE" });
    const broken = await app.inject({ url: "/broken" });
    expect(broken.statusCode).toBe(500);
    expect(broken.headers["retry-after"]).toBeUndefined();
    expect(broken.json()).toMatchObject({ code: "INTERNAL_ERROR" });
    // A fault of the query is still an error, with its stack.
    expect(lines.map((line) => JSON.parse(line).level)).toEqual([50]);
    await app.close();
  });
});
