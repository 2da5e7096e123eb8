// Small pieces shared by the app benchmark: bounded steps, statistics, a spare loopback port.
import { createServer } from "node:net";

/** Settles with the step's result, or rejects naming the step once `ms` have passed. */
export async function withTimeout(promise, ms, what) {
  let timer;
  const expired = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([promise, expired]);
  } finally {
    clearTimeout(timer);
  }
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function percentile(values, fraction) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
}

export const round = (value, digits = 1) => Number(value.toFixed(digits));

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** One result row: a figure, or "n/a" with the reason it could not be taken. */
export function figure(name, value, unit, note = "", extra = {}) {
  return { name, value, unit, note, ...extra };
}

export function notAvailable(name, unit, error) {
  const reason = error instanceof Error ? error.message : String(error);
  return { name, value: null, unit, note: `n/a: ${reason.split("\n")[0]}` };
}
