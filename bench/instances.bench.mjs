// The service as one process, as workers on SQLite and as two instances on PostgreSQL, under the
// search, tab-page and comment-posting mixes at 64 connections (see instances.ts).
import { execFileSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { typeScriptCommand } from "../scripts/run-ts.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
// Seeding 100,000 songs, three starts and nine mixes of five seconds: a few minutes.
const RUN_TIMEOUT_MS = 20 * 60_000;

function run() {
  const command = typeScriptCommand(join(root, "bench", "instances.ts"), { args: ["100000", "--json"] });
  try {
    return execFileSync(command.command, command.args, {
      cwd: root,
      encoding: "utf8",
      maxBuffer: 16 * 1024 * 1024,
      timeout: RUN_TIMEOUT_MS,
      killSignal: "SIGTERM",
    });
  } catch (error) {
    if (error.code === "ETIMEDOUT")
      throw new Error(`bench/instances.ts finishing took longer than ${RUN_TIMEOUT_MS / 1000} s`);
    throw error;
  }
}

export default async function bench() {
  // A set-up that could not run says why in place of its figures.
  const { figures, speedups } = JSON.parse(run().trim().split("\n").at(-1));
  return [
    ...figures.flatMap((f) =>
      f.result
        ? [
            { metric: `${f.setup}, ${f.mix}: answers a second`, value: f.result.perSecond, unit: "/s" },
            { metric: `${f.setup}, ${f.mix} (p99)`, value: f.result.p99Ms, unit: "ms" },
          ]
        : [{ metric: `${f.setup}, ${f.mix}`, value: f.skipped, unit: "" }],
    ),
    ...speedups.map((s) => ({ metric: `workers over one process, ${s.mix}`, value: s.ratio, unit: "×" })),
  ];
}
