// Runs every bench/*.bench.mjs in turn, prints one table and writes bench/results/<name>.json.
import { mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith(".bench.mjs"))
  .filter((name) => only.length === 0 || only.some((o) => name.includes(o)))
  .sort();

const resultsDir = join(here, "results");
mkdirSync(resultsDir, { recursive: true });
const rows = [];
let failed = false;

for (const file of files) {
  const name = file.replace(/\.bench\.mjs$/, "");
  console.log(`running ${name} ...`);
  try {
    const { default: bench } = await import(pathToFileURL(join(here, file)).href);
    const metrics = await bench();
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
