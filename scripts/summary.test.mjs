// CI's closing line over the main run and the other Node releases' runs.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { summarize } from "./summary.mjs";

const vitest = (passed, failed = 0) => ({ numPassedTests: passed, numFailedTests: failed, testResults: [] });
/**
 * Adds 3 passes wherever it is used: once for the main run, and once more when a PostgreSQL leg
 * names it as its browser report.
 */
const playwright = { stats: { expected: 3, unexpected: 0, skipped: 0 }, errors: [] };

let dir;
// Only the latest folder is remembered, so a test that called reports() twice would leave the
// first one behind.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Each key becomes a file name and each value its JSON. A report that a leg names but the table
 * leaves out is simply absent from the folder, which is how the missing-report cases arise.
 */
function reports(files) {
  dir = mkdtempSync(join(tmpdir(), "solvane-summary-"));
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), JSON.stringify(body));
  return dir;
}

describe("summarize", () => {
  // Each row holds a title, the files added to the main run, and the expected line. The main run
  // gives 10 + 3 = 13 passes, so two releases with 8 and 7 make 28.
  it.each([
    ["the main run alone", {}, "13 passed, 0 failed"],
    [
      "two releases that ran",
      {
        "node-22.json": { status: "passed", report: "vitest-node22.json" },
        "vitest-node22.json": vitest(8),
        "node-24.json": { status: "failed", report: "vitest-node24.json" },
        "vitest-node24.json": vitest(7, 1),
      },
      "28 passed, 1 failed",
    ],
    [
      "a release that could not be installed",
      { "node-24.json": { status: "skipped" } },
      "13 passed, 0 failed, 1 skipped",
    ],
    ["a release whose install failed", { "node-22.json": { status: "failed" } }, "13 passed, 1 failed"],
    [
      "the service suite on PostgreSQL, run and skipped",
      {
        "postgres.json": { status: "passed", report: "vitest-postgres.json" },
        "vitest-postgres.json": vitest(5, 2),
      },
      "18 passed, 2 failed",
    ],
    [
      "the browser journeys on PostgreSQL",
      {
        "postgres.json": {
          status: "failed",
          report: "vitest-postgres.json",
          browserReport: "pw-postgres.json",
        },
        "vitest-postgres.json": vitest(5),
        "pw-postgres.json": playwright,
      },
      "21 passed, 0 failed",
    ],
    [
      "browser journeys on PostgreSQL whose report is missing",
      {
        "postgres.json": {
          status: "failed",
          report: "vitest-postgres.json",
          browserReport: "pw-postgres.json",
        },
        "vitest-postgres.json": vitest(5),
      },
      "18 passed, 1 failed",
    ],
    ["no PostgreSQL to run on", { "postgres.json": { status: "skipped" } }, "13 passed, 0 failed, 1 skipped"],
    [
      "a release whose report is missing",
      { "node-22.json": { status: "passed", report: "vitest-node22.json" } },
      "13 passed, 1 failed",
    ],
  ])("counts %s", (_, legs, line) => {
    const folder = reports({ "vitest.json": vitest(10), "playwright.json": playwright, ...legs });
    expect(summarize(folder).line).toBe(line);
  });
});
