// Sums the machine-readable reports of Vitest and Playwright, of the Vitest runs under the other
// Node releases (scripts/ci-node.mjs) and of the suites on PostgreSQL (scripts/test.mjs), into
// "N passed, N failed[, N skipped]".
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

function read(file) {
  if (!existsSync(file)) return undefined;
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return undefined;
  }
}

export function summarize(reports) {
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  const addVitest = (vitest) => {
    if (!vitest) {
      failed += 1;
      return;
    }
    passed += vitest.numPassedTests ?? 0;
    failed += vitest.numFailedTests ?? 0;
    skipped += (vitest.numPendingTests ?? 0) + (vitest.numTodoTests ?? 0);
    // A file that failed to load reports no tests of its own: count it as a failure.
    for (const file of vitest.testResults ?? []) {
      if (file.status === "failed" && (file.assertionResults ?? []).length === 0) failed += 1;
    }
  };
  addVitest(read(join(reports, "vitest.json")));
  // Each other Node release leaves node-<major>.json, the PostgreSQL run postgres.json: skipped when
  // it could not run, else the name of its Vitest report, which then must be there.
  const legs = existsSync(reports)
    ? readdirSync(reports).filter((name) => /^(node-[\w.]+|postgres)\.json$/.test(name))
    : [];
  const addPlaywright = (pw) => {
    if (pw?.stats) {
      passed += (pw.stats.expected ?? 0) + (pw.stats.flaky ?? 0);
      failed += pw.stats.unexpected ?? 0;
      skipped += pw.stats.skipped ?? 0;
      if ((pw.errors ?? []).length > 0 && (pw.stats.unexpected ?? 0) === 0) failed += pw.errors.length;
    } else {
      failed += 1;
    }
  };
  for (const name of legs.sort()) {
    const leg = read(join(reports, name));
    if (leg?.status === "skipped") skipped += 1;
    else if (typeof leg?.report === "string") addVitest(read(join(reports, leg.report)));
    else failed += 1;
    // The PostgreSQL leg runs the browser journeys as well.
    if (typeof leg?.browserReport === "string") addPlaywright(read(join(reports, leg.browserReport)));
  }
  addPlaywright(read(join(reports, "playwright.json")));
  const line = `${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ""}`;
  return { passed, failed, skipped, line };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(summarize(process.argv[2] ?? "reports").line);
}
