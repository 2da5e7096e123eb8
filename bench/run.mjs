// Runs every bench/*.bench.mjs in turn, prints one table and writes bench/results/<name>.json.
// BENCH_DIR runs the benchmarks of another folder (the runner's own test does), BENCH_TIMEOUT_S
// bounds each benchmark as a whole (40 minutes): its own waits have deadlines of their own, this one
// catches any that was missed.
import { mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { setting, withTimeout } from "./app-steps.mjs";

const here = process.env.BENCH_DIR ? resolve(process.env.BENCH_DIR) : dirname(fileURLToPath(import.meta.url));
const benchTimeoutMs = setting("BENCH_TIMEOUT_S", 40 * 60) * 1000;
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith(".bench.mjs"))
  .filter((name) => only.length === 0 || only.some((o) => name.includes(o)))
  .sort();

const resultsDir = join(here, "results");
mkdirSync(resultsDir, { recursive: true });
const rows = [];
let failed = false;
let overran = false;

for (const file of files) {
  const name = file.replace(/\.bench\.mjs$/, "");
  console.log(`running ${name} ...`);
  try {
    const { default: bench } = await import(pathToFileURL(join(here, file)).href);
    let settled = false;
    const running = Promise.resolve(bench()).finally(() => {
      settled = true;
    });
    const metrics = await withTimeout(running, benchTimeoutMs, `the benchmark ${name} as a whole`).finally(
      () => {
        overran ||= !settled;
      },
    );
    writeFileSync(
      join(resultsDir, `${name}.json`),
      `${JSON.stringify({ bench: name, at: new Date().toISOString(), metrics }, null, 2)}\n`,
    );
    for (const m of metrics) rows.push({ bench: name, metric: m.metric, value: m.value, unit: m.unit ?? "" });
  } catch (error) {
    failed = true;
    console.error(`${name} failed:`, error);
    rows.push({ bench: name, metric: "(failed)", value: String(error?.message ?? error), unit: "" });
  }
}

const format = (v) => (typeof v === "number" ? (Number.isInteger(v) ? String(v) : v.toFixed(2)) : String(v));
const table = rows.map((r) => [r.bench, r.metric, format(r.value), r.unit]);
const widths = [0, 1, 2, 3].map((i) =>
  Math.max(...[["bench", "metric", "value", "unit"], ...table].map((r) => r[i].length)),
);
const line = (r) =>
  r.map((cell, i) => (i === 2 ? cell.padStart(widths[i]) : cell.padEnd(widths[i]))).join("  ");
console.log(`\n${line(["bench", "metric", "value", "unit"])}`);
console.log(widths.map((w) => "-".repeat(w)).join("  "));
for (const r of table) console.log(line(r));
if (failed) process.exitCode = 1;
// A benchmark stopped by the runner's deadline may still hold timers or children that keep Node up.
if (overran) process.exit();
