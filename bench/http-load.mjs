// Keeps `connections` requests of one kind in flight over kept-alive sockets for `durationMs` (a new
// one leaves as one is answered), as many listeners opening the app at once would.
import { Agent, request } from "node:http";

const ANSWER_TIMEOUT_MS = 30_000;

/**
 * Answers per second and latency percentiles of `path` under `connections` concurrent requests.
 * `next(n)`, when given, makes the n-th request instead: `{ path, method, body, headers, port }`, any
 * of which falls back to the fixed ones (a mix of operations, or instances behind one balancer).
 */
export async function loadFor({ port, path, headers = {}, connections = 64, durationMs = 4000, next }) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  let sent = 0;
  const latencies = [];
  const statuses = new Map();
  let bytes = 0;
  const send = () =>
    new Promise((resolve) => {
      const started = performance.now();
      const done = (status) => {
        latencies.push(performance.now() - started);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
        resolve();
      };
      const own = next ? next(sent++) : {};
      const body = own.body;
      const options = {
        host: "127.0.0.1",
        port: own.port ?? port,
        path: own.path ?? path,
        method: own.method ?? "GET",
        agent,
        headers: {
          ...headers,
          ...own.headers,
          ...(body === undefined
            ? {}
            : { "content-type": "application/json", "content-length": Buffer.byteLength(body) }),
        },
      };
      const req = request(options, (res) => {
        res.on("data", (chunk) => {
          bytes += chunk.length;
        });
        res.on("end", () => done(res.statusCode ?? 0));
        res.on("error", () => done(0));
      });
      // An answer that never comes counts as a failed one (status 0), so the load always ends.
      req.setTimeout(ANSWER_TIMEOUT_MS, () => req.destroy(new Error("no answer")));
      req.on("error", () => done(0));
      req.end(body);
    });
  const started = performance.now();
  const stopAt = started + durationMs;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < stopAt) await send();
    }),
  );
  const elapsed = performance.now() - started;
  agent.destroy();
  const sorted = latencies.sort((a, b) => a - b);
  const at = (p) =>
    sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
  return {
    answers: sorted.length,
    perSecond: Math.round((sorted.length / elapsed) * 1000),
    p50Ms: Number(at(50).toFixed(1)),
    p99Ms: Number(at(99).toFixed(1)),
    bytesPerAnswer: Math.round(bytes / Math.max(1, sorted.length)),
    statuses: Object.fromEntries(statuses),
  };
}
