import { Worker } from "node:worker_threads";

/** What a task module exports for the pool's workers. */
export type TaskRunner<Task, Result> = (
  task: Task,
) => Promise<{ result: Result; transfer?: ArrayBuffer[] }> | { result: Result; transfer?: ArrayBuffer[] };

interface Job {
  id: number;
  task: unknown;
  transfer: ArrayBuffer[];
  resolve(result: unknown): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  ready: boolean;
  job?: Job;
}

const ENTRY = new URL("./workerEntry.mjs", import.meta.url);

/**
 * A few worker threads for work that would hold up every other request on the main thread. Workers
 * start on the first task, each runs one task at a time, and one that dies is replaced; its task
 * fails, the others go on.
 */
export class WorkerPool<Task, Result> {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;
  private readonly module: URL;
  private readonly size: number;

  constructor(module: URL, size: number) {
    this.module = module;
    this.size = size;
  }

  run(task: Task, transfer: ArrayBuffer[] = []): Promise<Result> {
    if (this.closed) return Promise.reject(new Error("The worker pool is closed."));
    return new Promise<Result>((resolve, reject) => {
      this.queue.push({ id: this.nextId++, task, transfer, resolve: resolve as Job["resolve"], reject });
      this.dispatch();
    });
  }

  /** Ends every worker; tasks waiting or under way fail. */
  async close(): Promise<void> {
    this.closed = true;
    const closed = new Error("The worker pool is closed.");
    for (const job of this.queue.splice(0)) job.reject(closed);
    const slots = this.slots.splice(0);
    for (const slot of slots) slot.job?.reject(closed);
    await Promise.all(slots.map((slot) => slot.worker.terminate()));
  }

  private dispatch(): void {
    for (const slot of this.slots) {
      if (this.queue.length === 0) return;
      if (!slot.ready || slot.job) continue;
      const job = this.queue.shift()!;
      slot.job = job;
      // Busy, a worker keeps the process alive until its answer arrives; idle, it does not.
      slot.worker.ref();
      slot.worker.postMessage({ id: job.id, task: job.task }, job.transfer);
    }
    // Workers still starting take some of what waits; more start for the rest.
    let starting = this.slots.filter((slot) => !slot.ready).length;
    while (this.queue.length > starting && this.slots.length < this.size) {
      this.spawn();
      starting++;
    }
  }

  private spawn(): void {
    const worker = new Worker(ENTRY, { workerData: { module: this.module.href } });
    const slot: Slot = { worker, ready: false };
    this.slots.push(slot);
    worker.on("message", (message: { ready?: true; id?: number; result?: unknown; error?: string }) => {
      if (message.ready) {
        slot.ready = true;
      } else if (slot.job && message.id === slot.job.id) {
        const job = slot.job;
        slot.job = undefined;
        if (message.error !== undefined) job.reject(new Error(message.error));
        else job.resolve(message.result);
      }
      this.dispatch();
      if (!slot.job) worker.unref();
    });
    const fail = (error: Error) => {
      const index = this.slots.indexOf(slot);
      if (index === -1) return;
      this.slots.splice(index, 1);
      slot.job?.reject(error);
      // A worker that cannot even start fails every waiting task instead of being restarted forever.
      if (!slot.ready) for (const job of this.queue.splice(0)) job.reject(error);
      if (!this.closed) this.dispatch();
    };
    worker.on("error", fail);
    worker.on("exit", (code) => fail(new Error(`A worker stopped with exit code ${code}.`)));
  }
}
