import cluster from "node:cluster";
import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { AggregatorRegistry, Counter, collectDefaultMetrics, Histogram, Registry } from "prom-client";

/** Asked of the primary by a worker, answered with the metrics of every worker. */
export const METRICS_REQUEST = "solvane:metrics";
const ANSWER_TIMEOUT_MS = 6000;

export interface MetricsText {
  contentType: string;
  text: string;
}

/**
 * The service's Prometheus metrics: requests by route and status, their latency, and the process's
 * own. In a worker of `SOLVANE_WORKERS` every series carries the worker's slot, and a scrape that
 * lands on any worker answers every worker's series (gathered by the primary), so one address
 * describes the whole machine whichever worker the port hands the scrape to.
 */
export class ServiceMetrics {
  readonly registry = new Registry();
  private readonly requests: Counter<"method" | "route" | "status">;
  private readonly latency: Histogram<"method" | "route">;

  constructor() {
    if (cluster.isWorker) {
      this.registry.setDefaultLabels({
        worker: process.env.SOLVANE_WORKER_SLOT ?? String(cluster.worker?.id),
      });
      // Its answers to the primary's gathering come from this registry (the constructor listens).
      AggregatorRegistry.setRegistries([this.registry]);
      new AggregatorRegistry();
    }
    collectDefaultMetrics({ register: this.registry });
    this.requests = new Counter({
      name: "solvane_http_requests_total",
      help: "Requests answered, by method, route and status.",
      labelNames: ["method", "route", "status"],
      registers: [this.registry],
    });
    this.latency = new Histogram({
      name: "solvane_http_request_duration_seconds",
      help: "Time from a request's arrival to its answer's end, by method and route.",
      labelNames: ["method", "route"],
      buckets: [0.001, 0.0025, 0.005, 0.01, 0.02, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers: [this.registry],
    });
  }

  /** Counts every answer of `app` and of the plugins registered in it after this call. */
  observe(app: FastifyInstance): void {
    app.addHook("onResponse", async (request, reply) => {
      // The route's pattern, never the address itself, so the series stay few.
      const route = request.routeOptions.url ?? "unmatched";
      this.requests.inc({ method: request.method, route, status: String(reply.statusCode) });
      this.latency.observe({ method: request.method, route }, reply.elapsedTime / 1000);
    });
  }

  async text(): Promise<MetricsText> {
    if (!cluster.isWorker)
      return { contentType: this.registry.contentType, text: await this.registry.metrics() };
    return { contentType: this.registry.contentType, text: await askPrimary() };
  }
}

const waiting = new Map<string, { resolve(text: string): void; reject(error: Error): void }>();
let listening = false;

function askPrimary(): Promise<string> {
  if (!listening) {
    listening = true;
    process.on("message", (message: { type?: string; id?: string; text?: string; error?: string }) => {
      if (message?.type !== METRICS_REQUEST || !message.id) return;
      const ask = waiting.get(message.id);
      waiting.delete(message.id);
      if (message.error !== undefined) ask?.reject(new Error(message.error));
      else ask?.resolve(message.text ?? "");
    });
  }
  const id = randomBytes(8).toString("hex");
  return new Promise<string>((resolve, reject) => {
    const deadline = setTimeout(() => {
      waiting.delete(id);
      reject(new Error(`The other workers' metrics took longer than ${ANSWER_TIMEOUT_MS / 1000} s.`));
    }, ANSWER_TIMEOUT_MS);
    waiting.set(id, {
      resolve: (text) => {
        clearTimeout(deadline);
        resolve(text);
      },
      reject: (error) => {
        clearTimeout(deadline);
        reject(error);
      },
    });
    process.send?.({ type: METRICS_REQUEST, id });
  });
}

/** In the primary: answers the workers' requests for every worker's metrics. */
export function gatherWorkerMetrics(): void {
  const aggregator = new AggregatorRegistry();
  cluster.on("message", (worker, message: { type?: string; id?: string }) => {
    if (message?.type !== METRICS_REQUEST) return;
    aggregator.clusterMetrics().then(
      (text) => worker.isConnected() && worker.send({ type: METRICS_REQUEST, id: message.id, text }),
      (error: Error) =>
        worker.isConnected() && worker.send({ type: METRICS_REQUEST, id: message.id, error: error.message }),
    );
  });
}
