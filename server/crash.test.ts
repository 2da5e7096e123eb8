/*
 * Runs the real service as a child process, writes comments to it over HTTP from four loops at
 * once, kills it mid-write and starts it again on the same data, to check that no comment answered
 * with 201 is gone. `start` waits for the line the service prints once it runs and returns the
 * process with the base address `post` sends to. Both starts take the same `env`, so the second
 * opens what the first one wrote.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { typeScriptCommand } from "../scripts/run-ts.mjs";
import { createTestDatabase, testDatabaseUrl } from "./db/testPostgres.ts";

// Starting Node and compiling the service takes seconds on a slow machine.
const START_MS = 60_000;
const root = join(import.meta.dirname, "..");
const cleanups: (() => unknown)[] = [];
/**
 * The child started last: a second `start` replaces it, so the clean-up stops only the newest one.
 */
let service: ChildProcess | undefined;
afterAll(async () => {
  // `exitCode` is null while the child runs.
  if (service?.exitCode === null) service.kill("SIGKILL");
  // Last made, first undone: the test database is dropped before the data folder is removed.
  for (const cleanup of cleanups.reverse()) await cleanup();
});

/**
 * Listening on port 0 lets the system pick a free port; the server is closed before the number is
 * returned, so the service can bind it.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function start(env: Record<string, string>): Promise<{ child: ChildProcess; base: string }> {
  const port = await freePort();
  const { command, args } = typeScriptCommand(join(root, "server", "main.ts"));
  const child = spawn(command, args, {
    cwd: root,
    stdio: ["ignore", "pipe", "inherit"],
    env: { ...process.env, PORT: String(port), SOLVANE_SEED_SIZE: "60", ...env },
  });
  service = child;
  // Output gathers here because a chunk can end in the middle of the awaited line; the failure
  // messages quote it too.
  let printed = "";
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`not started within ${START_MS} ms: ${printed}`)),
      START_MS,
    );
    child.stdout?.on("data", (chunk: Buffer) => {
      printed += chunk.toString();
      if (printed.includes("Solvane is running at")) {
        clearTimeout(timer);
        resolve();
      }
    });
    // This listener outlives the start. When the test kills the child later, the promise is
    // already settled and the reject does nothing.
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`the service ended (${code}) before it listened: ${printed}`));
    });
  });
  return { child, base: `http://127.0.0.1:${port}/api` };
}

async function post(base: string, path: string, body: object, token?: string) {
  const answer = await fetch(base + path, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: token } : {}) },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  });
  return { status: answer.status, body: (await answer.json()) as { data: Record<string, unknown> } };
}

describe("a service killed with SIGKILL", () => {
  // Three spans of 60 s: up to one for each start and one for the writing.
  it("keeps every write it acknowledged", { timeout: 3 * START_MS }, async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "solvane-crash-"));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const env: Record<string, string> = {
      SOLVANE_DATA_DIR: dataDir,
      SOLVANE_CLIENT_DIR: join(dataDir, "none"),
      SOLVANE_COMMENTS_PER_MINUTE: "1000000",
    };
    if (testDatabaseUrl) {
      const database = await createTestDatabase(testDatabaseUrl);
      cleanups.push(() => database.drop());
      env.DATABASE_URL = database.url;
    }
    const first = await start(env);
    const config = await fetch(first.base.replace(/api$/, "config.json")).then((answer) => answer.json());
    const proof = await post(first.base, "/dev-identity/sign-in", { accountId: "kenji" });
    const login = await post(
      first.base,
      "/auth/login",
      { ...proof.body.data, currentLanguage: "en" },
      config.anonymousToken,
    );
    const token = login.body.data.token as string;

    // Comments keep coming, a few in flight at once, until the process is killed under them.
    const acknowledged: number[] = [];
    let sent = 0;
    // An id is recorded only after its 201 has been read in full. A comment stored but cut off
    // before its answer is not counted, as nobody was promised it.
    const writer = async () => {
      for (;;) {
        const text = `crash ${sent++}`;
        try {
          const answer = await post(first.base, "/comment/add", { Text: text, AlbumDetailID: 3 }, token);
          if (answer.status === 201) acknowledged.push(answer.body.data.ID as number);
        } catch {
          // A request fails once the process is gone, which is what ends the endless loop.
          return;
        }
      }
    };
    const writers = Array.from({ length: 4 }, writer);
    const deadline = Date.now() + START_MS;
    while (acknowledged.length < 40 && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 5));
    // Without this, a service that acknowledged nothing would pass the final check with an empty
    // list.
    expect(acknowledged.length).toBeGreaterThanOrEqual(40);
    first.child.kill("SIGKILL");
    // Once every writer has returned, `acknowledged` can no longer grow.
    await Promise.all(writers);

    const second = await start(env);
    const stored = new Set<number>();
    const listener = (login.body.data.data as { ID: string }).ID;
    for (let page: number | null = 1; page !== null; ) {
      const { body } = await post(
        second.base,
        "/comment/getCommentListOfUser",
        { page, UserID: listener },
        config.anonymousToken,
      );
      const answer = body.data as { data: { ID: number }[]; meta: { paginate: { nextPage: number | null } } };
      for (const comment of answer.data) stored.add(comment.ID);
      page = answer.meta.paginate.nextPage;
    }
    // Checked one way only: the database may hold more comments than were acknowledged, never
    // fewer.
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    second.child.kill("SIGTERM");
  });
});
