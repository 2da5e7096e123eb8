/*
 * Runs the service as a real child process with two workers and observes it from outside, through
 * HTTP, its printed lines and process signals. startWorkers picks a port, spawns the service,
 * waits until it reports its workers and reads their pids from the output, so that a test can kill
 * one process and watch the others. The module keeps the service started last, which the tests
 * signal and the final cleanup kills.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { get } from "node:http";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { typeScriptCommand } from "../scripts/run-ts.mjs";
import { fixtureCopy } from "./library/testing/library.ts";

// Each worker starts Node and compiles the service: seconds each on a slow machine.
const START_MS = 60_000;

const root = join(import.meta.dirname, "..");
const dataDir = mkdtempSync(join(tmpdir(), "solvane-cluster-"));
let service: ChildProcess | undefined;
/**
 * Work that tests leave for afterAll, so that it is done even when the test that registered it
 * fails.
 */
const cleanups: (() => void)[] = [];
afterAll(() => {
  for (const cleanup of cleanups) cleanup();
  // Whatever a failed test left running: the primary's group, workers included.
  try {
    // A negative pid addresses a whole process group, which the service leads because it is
    // spawned detached. When the group is already gone, kill throws and the catch lets the cleanup
    // go on.
    if (service?.pid) process.kill(-service.pid, "SIGKILL");
  } catch {}
  rmSync(dataDir, { recursive: true, force: true });
});

async function freePort(): Promise<number> {
  const server = createServer();
  // Port 0 lets the system choose a free port. The listener is closed again before the number is
  // returned, so that the service can bind it.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** One request on a connection of its own, so the primary hands each to the next worker. */
function fetchText(port: number, path: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = get({ host: "127.0.0.1", port, path, agent: false }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (chunk) => {
        text += chunk;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, text }));
    });
    // Destroying the request with an error raises its error event, which rejects the promise.
    req.setTimeout(10_000, () => req.destroy(new Error(`GET ${path} was not answered within 10 s`)));
    req.on("error", reject);
  });
}

/** Every line the service has printed, and a wait for the first one after `from` to match. */
function lines(child: ChildProcess) {
  const seen: string[] = [];
  const waiters: (() => void)[] = [];
  let buffer = "";
  child.stdout?.setEncoding("utf8");
  child.stdout?.on("data", (chunk: string) => {
    buffer += chunk;
    const parts = buffer.split("\n");
    // The last part is a line still being printed: "a\nb" yields the line a and keeps b until its
    // newline arrives.
    buffer = parts.pop() ?? "";
    seen.push(...parts);
    // splice empties the list while waking, so each waiter is called once and registers again if
    // its line has not come.
    for (const wake of waiters.splice(0)) wake();
  });
  return {
    seen,
    async waitFor(pattern: RegExp, from = 0): Promise<RegExpMatchArray> {
      const deadline = Date.now() + START_MS;
      for (;;) {
        for (const line of seen.slice(from)) {
          const match = line.match(pattern);
          if (match) return match;
        }
        // Checked after the search, so a line already read still counts when the service has since
        // exited.
        if (Date.now() > deadline || child.exitCode !== null)
          throw new Error(`no line matching ${pattern} (printed: ${seen.join(" | ")})`);
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          // The timer wakes the loop even when nothing is printed; otherwise a silent or ended
          // service would never reach the deadline check.
          setTimeout(resolve, 200);
        });
      }
    },
  };
}

/**
 * Collects the worker labels of the /healthz counters, so a scrape with series for workers 1 and 2
 * gives the set of "1" and "2".
 */
const answeredBy = (metrics: string) =>
  new Set(
    [...metrics.matchAll(/^solvane_http_requests_total\{[^}]*route="\/healthz"[^}]*worker="(\d+)"/gm)].map(
      (m) => m[1],
    ),
  );

async function startWorkers(env: Record<string, string> = {}, dir = dataDir) {
  const port = await freePort();
  const { command, args } = typeScriptCommand(join(root, "server", "main.ts"));
  service = spawn(command, args, {
    cwd: root,
    detached: true,
    stdio: ["ignore", "pipe", "inherit"],
    env: {
      ...process.env,
      PORT: String(port),
      SOLVANE_WORKERS: "2",
      SOLVANE_DATA_DIR: dir,
      SOLVANE_SEED_SIZE: "60",
      SOLVANE_METRICS: "1",
      SOLVANE_CLIENT_DIR: join(dir, "no-client"),
      ...env,
    },
  });
  const output = lines(service);
  await output.waitFor(/with 2 workers/);
  // Maps the worker number, as text, to its pid: "Worker 2 (pid 4711) started" gives "2" and 4711.
  // Only lines printed up to the ready line are read.
  const pids = new Map(
    output.seen.flatMap((line) => {
      const match = line.match(/^Worker (\d) \(pid (\d+)\) started/);
      return match ? [[match[1], Number(match[2])] as const] : [];
    }),
  );
  return { port, output, pids };
}

/**
 * Signal 0 delivers nothing and only tests whether the process can be signalled; a throw counts as
 * not running.
 */
const running = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe("SOLVANE_WORKERS", () => {
  it(
    "answers on one port from two processes, replaces one that dies, and stops on SIGTERM",
    async () => {
      const { port, output, pids } = await startWorkers();
      expect([...pids.keys()].sort()).toEqual(["1", "2"]);

      for (let i = 0; i < 6; i++) expect((await fetchText(port, "/healthz")).status).toBe(200);
      // Whichever worker answers the scrape, it gives every worker's series.
      expect(answeredBy((await fetchText(port, "/metrics")).text)).toEqual(new Set(["1", "2"]));

      // Marks the end of the output before the kill, so the wait cannot match the start line of
      // the first worker 2.
      const before = output.seen.length;
      process.kill(pids.get("2")!, "SIGKILL");
      const [, replacement] = await output.waitFor(/^Worker 2 \(pid (\d+)\) started/, before);
      expect(Number(replacement)).not.toBe(pids.get("2"));
      for (let i = 0; i < 6; i++) expect((await fetchText(port, "/healthz")).status).toBe(200);
      expect(answeredBy((await fetchText(port, "/metrics")).text)).toEqual(new Set(["1", "2"]));

      // Listens before the signal is sent, so the exit cannot be missed. A process ended by a
      // signal reports null, so the expected 0 means that it shut down by itself.
      const exited = new Promise<number | null>((resolve) => service?.once("exit", resolve));
      service?.kill("SIGTERM");
      expect(await exited).toBe(0);
      for (const pid of [pids.get("1")!, Number(replacement)])
        expect(running(pid), `worker ${pid}`).toBe(false);
    },
    3 * START_MS,
  );

  // Node's cluster ends a worker whose primary is gone; no worker may linger with its connections.
  it(
    "ends the workers when their primary is killed",
    async () => {
      const { pids } = await startWorkers();
      // Reaches the primary alone, not its group, so the workers have to end without being
      // signalled by the test.
      service?.kill("SIGKILL");
      const deadline = Date.now() + 20_000;
      while (Date.now() < deadline && [...pids.values()].some(running))
        await new Promise((resolve) => setTimeout(resolve, 100));
      expect([...pids.values()].filter(running)).toEqual([]);
    },
    2 * START_MS,
  );

  it(
    "lets one worker scan, watch and rescan the library",
    async () => {
      const library = fixtureCopy();
      cleanups.push(() => library.remove());
      const { output } = await startWorkers({ SOLVANE_LIBRARY_DIR: library.music }, library.dataDir);
      const count = (pattern: RegExp) => output.seen.filter((line) => pattern.test(line)).length;
      // Both workers are up by now, so a single line shows that only one of them scanned.
      expect(count(/^Library .*: \d+ songs/)).toBe(1);
      const before = output.seen.length;
      // Sent to the primary only; the count below shows how many workers acted on it.
      service?.kill("SIGHUP");
      await output.waitFor(/^SIGHUP: rescanning the library/, before);
      // Time for a second worker to have said so too, had it been told.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      expect(count(/^SIGHUP: rescanning the library/)).toBe(1);
      const exited = new Promise<number | null>((resolve) => service?.once("exit", resolve));
      service?.kill("SIGTERM");
      expect(await exited).toBe(0);
    },
    2 * START_MS,
  );
});
