import cluster, { type Worker } from "node:cluster";
import { gatherWorkerMetrics } from "./metrics.ts";

/**
 * `SOLVANE_WORKERS`: several service processes on one port through Node's cluster. The primary
 * serves nothing itself: it starts the workers, replaces one that dies and passes signals on.
 */
export interface PrimaryOptions {
  workers: number;
  /** Where the workers listen, for the start-up line. */
  address: string;
  log?: (line: string) => void;
}

// A worker that dies this soon after starting is crashing, not unlucky: its replacement waits
// longer each time, so a crash loop does not spin.
const STEADY_MS = 10_000;
const FIRST_BACKOFF_MS = 250;
const MAX_BACKOFF_MS = 30_000;
// How long the workers have to finish their requests once told to stop.
const STOP_DEADLINE_MS = 15_000;

/** Whether this process is the workers' primary: `SOLVANE_WORKERS` above 1 and not a worker. */
export function isPrimaryOfWorkers(workers: number): boolean {
  return workers > 1 && cluster.isPrimary;
}

/**
 * The worker of slot 1 runs the library's watcher and rescans, and starts first, alone: the first
 * start's migrations, seeding and library scan happen once, before the others open the database.
 */
export function isLeadWorker(): boolean {
  return !cluster.isWorker || process.env.SOLVANE_WORKER_SLOT === "1";
}

/** Runs the workers until a signal stops them, then ends the process (it never returns). */
export async function runPrimary({ workers, address, log = console.log }: PrimaryOptions): Promise<never> {
  gatherWorkerMetrics();
  const slots = new Map<number, Worker>();
  const crashes = new Map<number, number>();
  let stopping = false;

  // A first start that fails (a bad setting, a database that refuses) fails the whole service;
  // later, a worker that dies is replaced.
  const start = (slot: number, first: boolean) =>
    new Promise<void>((resolve, reject) => {
      const worker = cluster.fork({ SOLVANE_WORKER_SLOT: String(slot) });
      const startedAt = Date.now();
      let listening = false;
      slots.set(slot, worker);
      worker.once("listening", () => {
        listening = true;
        log(`Worker ${slot} (pid ${worker.process.pid}) started.`);
        resolve();
      });
      worker.once("exit", (code, signal) => {
        if (slots.get(slot) === worker) slots.delete(slot);
        if (stopping) return;
        const how = signal ? `signal ${signal}` : `code ${code}`;
        if (first && !listening) {
          reject(new Error(`Worker ${slot} failed to start (${how}).`));
          return;
        }
        const attempt = Date.now() - startedAt < STEADY_MS ? (crashes.get(slot) ?? 0) + 1 : 0;
        crashes.set(slot, attempt);
        const wait = attempt === 0 ? 0 : Math.min(MAX_BACKOFF_MS, FIRST_BACKOFF_MS * 2 ** (attempt - 1));
        log(`Worker ${slot} (pid ${worker.process.pid}) exited with ${how}; another starts in ${wait} ms.`);
        setTimeout(() => {
          if (!stopping) void start(slot, false);
        }, wait);
      });
    });

  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    for (const worker of slots.values()) worker.process.kill("SIGTERM");
    const deadline = setTimeout(() => {
      for (const worker of slots.values()) worker.process.kill("SIGKILL");
      process.exit(1);
    }, STOP_DEADLINE_MS);
    const check = () => {
      if (slots.size > 0) return;
      clearTimeout(deadline);
      process.exit(code);
    };
    cluster.on("exit", check);
    check();
  };
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => stop(0));
  // A rescan of the library, which the lead worker runs.
  process.on("SIGHUP", () => slots.get(1)?.process.kill("SIGHUP"));

  try {
    await start(1, true);
    await Promise.all(Array.from({ length: workers - 1 }, (_, i) => start(i + 2, true)));
  } catch (error) {
    console.error((error as Error).message);
    stop(1);
    return new Promise<never>(() => {});
  }
  log(`Solvane is running at ${address} with ${workers} workers.`);
  return new Promise<never>(() => {});
}
