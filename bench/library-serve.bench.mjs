// Serving a library file: a service with a one-song library (a FLAC of three minutes of noise, so
// it is as large as a real one), then Range requests at offsets across the file, each timed to its
// first body byte, and whole-file requests timed to their last.
import { execFileSync, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { typeScriptCommand } from "../scripts/run-ts.mjs";
import { freePort, median, percentile, round, setting, withTimeout } from "./app-steps.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const REQUESTS = setting("BENCH_LIBRARY_RANGES", 40);

/** Times one GET: to the first body byte and to the end. */
function timed(port, path, headers) {
  // Settles on any HTTP status, so the caller checks `status` and `bytes` itself; only a request
  // or response error rejects.
  return new Promise((resolve, reject) => {
    const started = performance.now();
    let first;
    let bytes = 0;
    const req = request({ host: "127.0.0.1", port, path, headers }, (res) => {
      res.on("data", (chunk) => {
        // Assigned on the first chunk only; an answer with an empty body leaves `first` undefined.
        first ??= performance.now() - started;
        // Chunks are counted and dropped, so holding a large file in memory doesn't weigh on the
        // timing.
        bytes += chunk.length;
      });
      res.on("end", () =>
        resolve({ status: res.statusCode, first, total: performance.now() - started, bytes }),
      );
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end();
  });
}

export default async function bench() {
  const base = mkdtempSync(join(tmpdir(), "solvane-library-serve-"));
  const music = join(base, "music", "Noise");
  mkdirSync(music, { recursive: true });
  const flac = join(music, "01 Three Minutes.flac");
  execFileSync("ffmpeg", [
    ...["-loglevel", "error", "-f", "lavfi", "-i", "anoisesrc=d=180:c=pink:r=44100:a=0.3"],
    ...["-ac", "2", "-metadata", "title=Three Minutes", "-metadata", "artist=Bench", flac],
  ]);
  // The size on disk sets the range offsets below and is what each whole-file answer must add up
  // to.
  const size = statSync(flac).size;
  const port = await freePort();
  const service = typeScriptCommand("server/main.ts");
  const child = spawn(service.command, service.args, {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      SOLVANE_DATA_DIR: join(base, "data"),
      SOLVANE_LIBRARY_DIR: join(base, "music"),
      SOLVANE_CLIENT_DIR: join(base, "none"),
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  try {
    await withTimeout(
      new Promise((resolve, reject) => {
        // Output is gathered because the awaited text can be split between two chunks; it also
        // goes into the error if the service exits early.
        let out = "";
        child.stdout.on("data", (chunk) => {
          out += chunk;
          if (out.includes("Solvane is running")) resolve();
        });
        // Once the start has resolved, the exit caused by the final kill rejects nothing: the
        // promise is already settled.
        child.on("exit", (code) => reject(new Error(`the service ended (${code}): ${out}`)));
      }),
      60_000,
      "the library service's start",
    );
    const path = "/media/audio/1";
    const firsts = [];
    for (let i = 0; i < REQUESTS; i++) {
      // Cuts the file into REQUESTS equal slots and visits them out of ascending order. With 40,
      // 7919 % 40 is 39, so i = 0, 1, 2 gives slots 0, 39, 38, and each slot comes up once. The
      // highest slot is REQUESTS - 1, so the offset stays inside the file.
      const start = Math.floor(((i * 7919) % REQUESTS) * (size / REQUESTS));
      const answer = await withTimeout(
        timed(port, path, { range: `bytes=${start}-` }),
        10_000,
        `Range ${start}-`,
      );
      // A 200 would be the whole file from its start, not the bytes at this offset.
      if (answer.status !== 206) throw new Error(`Range ${start}- answered ${answer.status}`);
      firsts.push(answer.first);
    }
    const wholes = [];
    for (let i = 0; i < 5; i++) {
      const answer = await withTimeout(timed(port, path, {}), 30_000, "the whole file");
      if (answer.bytes !== size) throw new Error(`the whole file came as ${answer.bytes} of ${size} bytes`);
      wholes.push(answer.total);
    }
    // Decimal megabytes; the rate below divides by the median in seconds, so 30 MB in 50 ms reads
    // as 600 MB/s.
    const mb = size / 1e6;
    return [
      {
        metric: "Range request on a FLAC, first byte (median)",
        value: round(median(firsts), 2),
        unit: "ms",
        note: `${REQUESTS} requests from offsets across a ${mb.toFixed(1)} MB file; p95 ${round(percentile(firsts, 0.95), 2)} ms`,
      },
      {
        metric: "whole FLAC, last byte (median)",
        value: round(median(wholes), 1),
        unit: "ms",
        note: `${mb.toFixed(1)} MB, ${round(mb / (median(wholes) / 1000), 0)} MB/s`,
      },
    ];
  } finally {
    // Reached after a failed check or start as well as after success.
    child.kill("SIGTERM");
    rmSync(base, { recursive: true, force: true });
  }
}

// True only when run directly; an import just gets `bench`.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const m of await bench()) console.log(`${m.metric}: ${m.value} ${m.unit} (${m.note})`);
}
