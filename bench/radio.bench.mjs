// A relayed station's first audio bytes after the request (goal under 500 ms), with nobody else
// listening (the request opens the upstream connection) and joining a running relay; measured in a
// process of its own (bench/radio-relay.ts): against Debian's Icecast fed by ffmpeg (when installed),
// through a service process, and against an Icecast stand-in on loopback.
import { execFileSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const RUN_TIMEOUT_MS = 2 * 60 * 1000;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

export default async function bench() {
  const output = execFileSync(
    process.execPath,
    [join(root, "node_modules", "tsx", "dist", "cli.mjs"), join(root, "bench", "radio-relay.ts")],
    { cwd: root, encoding: "utf8", timeout: RUN_TIMEOUT_MS },
  );
  const { cold, joining, upstreamConnections, real } = JSON.parse(output.trim().split("\n").at(-1));
  const icecast = real.missing
    ? [{ metric: "first audio bytes from a real Icecast", value: "n/a", unit: "", note: real.missing }]
    : [
        {
          metric: "first audio bytes, real Icecast, not yet relayed (median)",
          value: median(real.cold),
          unit: "ms",
          samples: real.cold,
        },
        {
          metric: "first audio bytes, real Icecast, not yet relayed (max)",
          value: Math.max(...real.cold),
          unit: "ms",
        },
        {
          metric: "first audio bytes, the same Icecast asked directly (median)",
          value: median(real.direct),
          unit: "ms",
          samples: real.direct,
          note: "what Icecast itself takes to start a listener",
        },
        {
          metric: "first audio bytes, real Icecast, joining (median)",
          value: median(real.joining),
          unit: "ms",
          samples: real.joining,
        },
      ];
  return [
    ...icecast,
    {
      metric: "first audio bytes, station not yet relayed (median)",
      value: median(cold),
      unit: "ms",
      samples: cold,
    },
    { metric: "first audio bytes, station not yet relayed (max)", value: Math.max(...cold), unit: "ms" },
    {
      metric: "first audio bytes, joining a relayed station (median)",
      value: median(joining),
      unit: "ms",
      samples: joining,
    },
    {
      metric: "upstream connections for the runs",
      value: upstreamConnections,
      unit: "",
      note: `${cold.length} runs of two listeners each: one connection a run`,
    },
  ];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const m of await bench())
    console.log(`${m.metric}: ${typeof m.value === "number" ? m.value.toFixed(1) : m.value} ${m.unit}`);
}
