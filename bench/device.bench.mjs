// The search of the songs on the device at 2,000 downloads: each kind's p50 and p99 (see device.ts).
import { execFileSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { typeScriptCommand } from "../scripts/run-ts.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * The child runs synchronously and blocks this process's event loop, so no timer here could end
 * it; the limit has to go to `execFileSync` itself. The error below shows it as 300 s.
 */
const RUN_TIMEOUT_MS = 5 * 60_000;

function run() {
  const command = typeScriptCommand(join(root, "bench", "device.ts"), { args: ["2000", "--json"] });
  try {
    return execFileSync(command.command, command.args, {
      cwd: root,
      encoding: "utf8",
      timeout: RUN_TIMEOUT_MS,
      killSignal: "SIGTERM",
    });
  } catch (error) {
    // Only the time limit gets its own message; a non-zero exit or a failed start keeps its
    // original error.
    if (error.code === "ETIMEDOUT")
      throw new Error(`bench/device.ts finishing took longer than ${RUN_TIMEOUT_MS / 1000} s`);
    throw error;
  }
}

export default async function bench() {
  // The JSON is the last line device.ts prints. Without `trim()`, the final newline would leave an
  // empty last element and the parse would throw.
  const { songs, results } = JSON.parse(run().trim().split("\n").at(-1));
  return results.flatMap((r) => [
    { metric: `device search of ${songs} songs, ${r.name} (p50)`, value: r.p50Ms, unit: "ms" },
    { metric: `device search of ${songs} songs, ${r.name} (p99)`, value: r.p99Ms, unit: "ms" },
  ]);
}
