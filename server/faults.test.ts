/*
 * Checks how the service behaves when PostgreSQL disappears under load and then returns. The
 * service reaches a temporary database through a TCP relay, so the connection can be taken away
 * without touching PostgreSQL itself. Eight request loops push into one shared list of answers,
 * each tagged with the phase it belongs to, while the test cuts and reopens the relay. The list is
 * judged only after the loops have stopped.
 */
import { createConnection, createServer, type Server, type Socket } from "node:net";
import { afterAll, describe, expect, it } from "vitest";
import type { ServerOptions } from "./app.ts";
import { createTestDatabase, testDatabaseUrl } from "./db/testPostgres.ts";
import { startTestServer, type TestServer } from "./testServer.ts";

const adminUrl = testDatabaseUrl;

/**
 * A TCP relay between the service and PostgreSQL. Cutting it closes every connection and refuses new
 * ones, which is what the service sees of a database stopped or unreachable; restoring it is the
 * database back on the same address.
 */
class Relay {
  private server: Server | undefined;
  private readonly sockets = new Set<Socket>();
  /**
   * Zero lets the system pick a free port on the first open; the picked one is kept here, so a
   * later open listens on the same port and the service's address stays valid.
   */
  port = 0;
  private readonly target: { host: string; port: number } | { path: string };

  constructor(target: { host: string; port: number } | { path: string }) {
    this.target = target;
  }

  async open(): Promise<void> {
    const server = createServer((client) => {
      const upstream = createConnection(this.target);
      for (const socket of [client, upstream]) {
        this.sockets.add(socket);
        socket.on("close", () => this.sockets.delete(socket));
        // An error on either side ends both, so neither is left half connected; a socket error
        // without a listener would also be thrown as an uncaught exception.
        socket.on("error", () => {
          client.destroy();
          upstream.destroy();
        });
      }
      client.pipe(upstream).pipe(client);
    });
    await new Promise<void>((resolve) => server.listen(this.port, "127.0.0.1", resolve));
    this.port = (server.address() as { port: number }).port;
    this.server = server;
  }

  async cut(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    // Closing a server only stops new connections, and its callback waits for the existing ones,
    // so these have to be destroyed first or the wait could go on indefinitely.
    for (const socket of this.sockets) socket.destroy();
    if (server) await new Promise((resolve) => server.close(resolve));
  }
}

/**
 * A host parameter wins over the URL's host name, and a host starting with a slash is a socket
 * folder: `?host=/tmp` without a port gives `/tmp/.s.PGSQL.5432`.
 */
function relayTarget(url: URL): { host: string; port: number } | { path: string } {
  const port = Number(url.port || 5432);
  const host = url.searchParams.get("host") ?? decodeURIComponent(url.hostname);
  return host.startsWith("/") ? { path: `${host}/.s.PGSQL.${port}` } : { host: host || "127.0.0.1", port };
}

const cleanups: (() => Promise<unknown>)[] = [];
afterAll(async () => {
  // Last in, first out: the server stops before the relay is cut and the database dropped. A
  // failing step does not keep the others from running.
  for (const cleanup of cleanups.reverse()) await cleanup().catch(() => {});
});

interface Answer {
  phase: "up" | "cut" | "back";
  url: string;
  status: number;
  code?: string;
  ms: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
// The pool gives up on a connection after 2 s; nothing may wait much longer than that.
const LONGEST_ANSWER_MS = 6000;

describe("PostgreSQL stopped and started under load", () => {
  it("answers 503 DATABASE_UNAVAILABLE at once while it is away, and recovers by itself", async (context) => {
    if (!adminUrl) return context.skip("SOLVANE_TEST_DATABASE_URL is not set: no PostgreSQL to stop");
    const database = await createTestDatabase(adminUrl);
    cleanups.push(() => database.drop());
    const url = new URL(adminUrl);
    const relay = new Relay(relayTarget(url));
    await relay.open();
    cleanups.push(() => relay.cut());
    const relayed = new URL(adminUrl);
    relayed.hostname = "127.0.0.1";
    relayed.port = String(relay.port);
    relayed.pathname = new URL(database.url).pathname;
    // Left in, this parameter could override the relay's host name and lead round the relay.
    relayed.searchParams.delete("host");
    const options: Partial<ServerOptions> & { databaseUrl: string } = {
      databaseUrl: relayed.toString(),
      logLevel: "silent",
      seedSize: 60,
    };
    const server: TestServer = await startTestServer(options);
    cleanups.push(() => server.stop());

    let phase: Answer["phase"] = "up";
    let running = true;
    const answers: Answer[] = [];
    const urls = ["/api/v2/albumdetail/searchAlbumDetail?txtSearch=night&page=1", "/readyz"];
    const load = async (slot: number) => {
      for (let i = slot; running; i++) {
        const at = phase;
        const target = urls[i % urls.length];
        const started = performance.now();
        const answer = await server.app.inject({
          url: target,
          headers: { authorization: server.anonymousToken },
        });
        answers.push({
          // A request that began before a change of phase and ended after it belongs to the outage.
          phase: at === phase ? at : "cut",
          url: target,
          status: answer.statusCode,
          code: answer.statusCode === 200 ? undefined : answer.json().code,
          ms: performance.now() - started,
        });
        await sleep(10);
      }
    };
    const loads = Promise.all(Array.from({ length: 8 }, (_, slot) => load(slot)));
    await sleep(500);
    // The phase turns before the cut and, later, only after the relay listens again, so a request
    // that meets the closed relay is not counted as up or back.
    phase = "cut";
    await relay.cut();
    await sleep(3000);
    await relay.open();
    phase = "back";
    // The pool reconnects on its own: soon every answer is good again.
    const deadline = Date.now() + 20_000;
    // Running past the deadline throws nothing here; the check on the last eight answers below
    // then fails.
    while (Date.now() < deadline && !answers.slice(-8).every((a) => a.phase === "back" && a.status === 200))
      await sleep(100);
    await sleep(500);
    running = false;
    await loads;

    const during = (p: Answer["phase"]) => answers.filter((a) => a.phase === p);
    // Without this, the next check would pass on an empty list.
    expect(during("up").length).toBeGreaterThan(0);
    expect(during("up").filter((a) => a.status !== 200)).toEqual([]);
    // Requests under way when it went may still have been answered; none failed otherwise.
    const cut = during("cut").filter((a) => a.status !== 200);
    expect(cut.length).toBeGreaterThan(during("cut").length / 2);
    // Any other status or code adds a second member to the set and fails the comparison.
    expect(new Set(cut.map((a) => `${a.status} ${a.code}`))).toEqual(new Set(["503 DATABASE_UNAVAILABLE"]));
    expect(Math.max(...answers.map((a) => a.ms))).toBeLessThan(LONGEST_ANSWER_MS);
    expect(answers.slice(-8).map((a) => a.status)).toEqual(Array(8).fill(200));
    const retry = await server.app.inject({ url: "/readyz" });
    expect(retry.statusCode).toBe(200);
  }, 60_000);
});
