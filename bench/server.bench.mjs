// The reference service at 100,000 songs over real HTTP: seeding, each operation's p50 and p99, and
// an unrelated call's p99 while uncached songs and large login bodies are in flight (see server.ts).
import { execFileSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { typeScriptCommand } from "../scripts/run-ts.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
// A whole run takes about a minute on this machine.
const RUN_TIMEOUT_MS = 15 * 60_000;

function run() {
  const command = typeScriptCommand(join(root, "bench", "server.ts"), { args: ["100000", "--json"] });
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
      throw new Error(`bench/server.ts finishing took longer than ${RUN_TIMEOUT_MS / 1000} s`);
    throw error;
  }
}

export default async function bench() {
  const output = run();
  const { seedMs, results, searches, stalls } = JSON.parse(output.trim().split("\n").at(-1));
  return [
    { metric: "seed 100,000 songs", value: seedMs, unit: "ms" },
    ...results.flatMap((r) => [
      { metric: `${r.name} (p50)`, value: r.p50Ms, unit: "ms" },
      { metric: `${r.name} (p99)`, value: r.p99Ms, unit: "ms" },
    ]),
    ...searches.flatMap((r) => [
      { metric: `${r.name} (p50)`, value: r.p50Ms, unit: "ms" },
      { metric: `${r.name} (p99)`, value: r.p99Ms, unit: "ms" },
    ]),
    ...stalls.flatMap((s) => [
      { metric: `${s.name}: probe call (p50)`, value: s.unrelatedCall.p50Ms, unit: "ms" },
      { metric: `${s.name}: probe call (p99)`, value: s.unrelatedCall.p99Ms, unit: "ms" },
      { metric: `${s.name}: uncached songs answered`, value: s.audio.answers, unit: "" },
      { metric: `${s.name}: uncached covers answered`, value: s.covers.answers, unit: "" },
      { metric: `${s.name}: logins answered`, value: s.logins.answers, unit: "" },
    ]),
  ];
}
