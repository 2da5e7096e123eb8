// The TypeScript launcher on the Node running the suite: Node's own stripping on 22.18+, tsx on 20.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { typeScriptCommandLine } from "./run-ts.mjs";

const launcher = join(dirname(fileURLToPath(import.meta.url)), "run-ts.mjs");
let dir;
let entry;

beforeAll(() => {
  // A space and a quote in the path, as a checkout folder may have.
  dir = mkdtempSync(join(tmpdir(), "solvane run-ts 'x' "));
  entry = join(dir, "entry.mts");
  writeFileSync(
    entry,
    [
      "const words: string[] = process.argv.slice(2);",
      'console.log("typed " + words.join(","));',
      "process.exitCode = words.length;",
    ].join("\n"),
  );
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("run-ts", () => {
  it.each([
    [
      "the command line",
      () => spawnSync(process.execPath, [launcher, entry, "a", "b c"], { encoding: "utf8" }),
    ],
    [
      "a shell line",
      () =>
        spawnSync(typeScriptCommandLine(entry, { args: ["a", "b c"] }), { shell: true, encoding: "utf8" }),
    ],
  ])("runs a typed file from %s, with its arguments and exit code", (_, run) => {
    const result = run();
    expect(result.stderr).toBe("");
    expect(result.stdout).toBe("typed a,b c\n");
    expect(result.status).toBe(2);
  });
});
