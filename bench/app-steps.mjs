// Small pieces shared by the benchmarks: settings, bounded steps, statistics, a spare loopback port,
// and the result file of a benchmark run alone.
import { mkdirSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { join } from "node:path";

/** A positive whole number from the environment, else `fallback`. */
export function setting(name, fallback) {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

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

/** What bench/run.mjs expects: one entry per figure, with its metric, value and unit. */
export function runnerEntries(rows) {
  return rows.map(({ name, value, unit, note, ...extra }) => ({
    metric: name,
    value: value ?? `n/a (${note.replace(/^n\/a: /, "").slice(0, 100)})`,
    unit,
    note,
    ...extra,
  }));
}

/** Writes bench/results/<name>.json, as a benchmark run alone leaves it. */
export function writeResults(root, name, started, metrics) {
  const resultsDir = join(root, "bench", "results");
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(
    join(resultsDir, `${name}.json`),
    `${JSON.stringify({ bench: name, at: started.toISOString(), metrics }, null, 2)}\n`,
  );
}
