// The reference service at 100,000 songs over real HTTP: seeding, each operation's p50 and p99, and
// an unrelated call's p99 while uncached songs and large login bodies are in flight (see server.ts).
import { execFileSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

export default async function bench() {
  const output = execFileSync(
    process.execPath,
    [
      join(root, "node_modules", "tsx", "dist", "cli.mjs"),
      join(root, "bench", "server.ts"),
      "100000",
      "--json",
    ],
    { cwd: root, encoding: "utf8", maxBuffer: 16 * 1024 * 1024 },
  );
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
