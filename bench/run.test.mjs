// The bench runner on a folder of small benchmarks: a wait that never ends fails its benchmark by
// its deadline, naming what it waited for, and the run still ends with the others' figures.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const here = dirname(fileURLToPath(import.meta.url));
const steps = pathToFileURL(join(here, "app-steps.mjs")).href;
let dir;

const BENCHES = {
  // As the benches wait for an element's `playing`: through the shared deadline helper.
  "a-stalled.bench.mjs": `import { withTimeout } from ${JSON.stringify(steps)};
export default async function bench() {
  await withTimeout(new Promise(() => {}), 300, "the playing event of song 2's file");
  return [{ metric: "never reached", value: 1, unit: "ms" }];
}`,
  // A wait the bench left unbounded, with a timer that keeps Node up: the runner's own deadline.
  "b-unbounded.bench.mjs": `export default function bench() {
  return new Promise(() => setInterval(() => {}, 1000));
}`,
  "c-measured.bench.mjs": `export default async function bench() {
  return [{ metric: "one figure", value: 42, unit: "ms" }];
}`,
};

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "solvane-bench-runner-"));
  for (const [name, text] of Object.entries(BENCHES)) writeFileSync(join(dir, name), text);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("bench runner", () => {
  it("fails a wait that never ends by its deadline, naming what it waited for, and finishes", () => {
    const started = Date.now();
    const run = spawnSync(process.execPath, [join(here, "run.mjs")], {
      env: { ...process.env, BENCH_DIR: dir, BENCH_TIMEOUT_S: "2" },
      encoding: "utf8",
      timeout: 15_000,
    });
    expect(run.error).toBeUndefined();
    expect(run.status).toBe(1);
    expect(Date.now() - started).toBeLessThan(10_000);
    const table = run.stdout.split("\n");
    const row = (bench) => table.find((line) => line.startsWith(bench)) ?? "";
    expect(row("a-stalled")).toMatch(
      /\(failed\)\s+the playing event of song 2's file took longer than 0\.3 s/,
    );
    expect(row("b-unbounded")).toMatch(
      /\(failed\)\s+the benchmark b-unbounded as a whole took longer than 2 s/,
    );
    expect(row("c-measured")).toMatch(/one figure\s+42\s+ms/);
  });
});
