// The built client and the reference service the app benchmark measures, each in its own temp dir.
import { execFile, spawn } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { typeScriptCommand } from "../scripts/run-ts.mjs";
import { freePort, withTimeout } from "./app-steps.mjs";

const BUILD_TIMEOUT_MS = 240_000;
const START_TIMEOUT_MS = 120_000;
const STOP_TIMEOUT_MS = 10_000;

/** A copy of an existing build in a temp folder, so the benchmark's floor page can be added to it. */
export function copyClient(source) {
  const outDir = mkdtempSync(join(tmpdir(), "solvane-bench-client-"));
  cpSync(source, outDir, { recursive: true });
  return { dir: outDir, remove: () => rmSync(outDir, { recursive: true, force: true }) };
}

/**
 * Builds the app into a temp folder, so a run never rewrites the `dist/` that browser tests may be
 * serving at the same moment. Resolves with the folder and a remover.
 */
export function buildClient(root) {
  const outDir = mkdtempSync(join(tmpdir(), "solvane-bench-client-"));
  const remove = () => rmSync(outDir, { recursive: true, force: true });
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [join(root, "node_modules/vite/bin/vite.js"), "build", "--outDir", outDir, "--emptyOutDir"],
      { cwd: root, timeout: BUILD_TIMEOUT_MS, maxBuffer: 32 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (!error && existsSync(join(outDir, "index.html"))) {
          resolve({ dir: outDir, remove });
          return;
        }
        remove();
        const output = `${stderr}\n${stdout}`;
        const reason =
          output.match(/\[[A-Z_]+\][^\n]*/)?.[0] ??
          output.match(/error[^\n]*/i)?.[0] ??
          error?.message ??
          "no index.html";
        reject(new Error(`vite build failed: ${reason.trim()}`));
      },
    );
  });
}

/**
 * Starts `server/main.ts` on a spare loopback port (or `BENCH_PORT`) with a fresh data folder, and waits until
 * `/config.json` answers. `stop()` ends the whole process group and removes the data folder.
 */
export async function startService(root, { clientDir, seedSize, pageSize, port: givenPort }) {
  // A machine shared with others can give each run a port of its own.
  const fixed = givenPort ?? Number(process.env.BENCH_PORT);
  const fixedPort = Number.isInteger(fixed) && fixed > 0 ? fixed : undefined;
  // A service left on a given port would answer for this one, with another build.
  if (fixedPort !== undefined && !(await portIsFree(fixedPort))) {
    throw new Error(`port ${fixedPort} is already in use`);
  }
  const port = fixedPort ?? (await freePort());
  const dataDir = mkdtempSync(join(tmpdir(), "solvane-bench-data-"));
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: "127.0.0.1",
    SOLVANE_DATA_DIR: dataDir,
    SOLVANE_SEED_SIZE: String(seedSize),
    SOLVANE_CLIENT_DIR: clientDir,
    SOLVANE_IDENTITY_PROVIDER: "development",
  };
  if (pageSize) env.SOLVANE_PAGE_SIZE = String(pageSize);
  // Its own process group: under tsx the service runs in a child process, and both must end with us.
  const service = typeScriptCommand(join(root, "server/main.ts"));
  const child = spawn(service.command, service.args, {
    cwd: root,
    env,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const keep = (chunk) => {
    output = (output + chunk).slice(-4000);
  };
  child.stdout.on("data", keep);
  child.stderr.on("data", keep);
  const exited = new Promise((resolve) => child.once("exit", resolve));
  let running = true;
  exited.then(() => {
    running = false;
  });

  const stop = async () => {
    if (running) {
      signalGroup(child.pid, "SIGTERM");
      const ended = await Promise.race([
        exited.then(() => true),
        new Promise((r) => setTimeout(() => r(false), STOP_TIMEOUT_MS)),
      ]);
      if (!ended) signalGroup(child.pid, "SIGKILL");
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  const origin = `http://127.0.0.1:${port}`;
  try {
    await withTimeout(
      (async () => {
        while (true) {
          if (!running) throw new Error(`the service exited: ${output.trim().split("\n").at(-1)}`);
          try {
            const response = await fetch(`${origin}/config.json`);
            if (response.ok) return;
          } catch {}
          await new Promise((r) => setTimeout(r, 200));
        }
      })(),
      START_TIMEOUT_MS,
      `starting the service (seed ${seedSize})`,
    );
  } catch (error) {
    await stop();
    throw error;
  }
  return { origin, stop, dataDir };
}

function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", () => resolve(false));
    probe.listen(port, "127.0.0.1", () => probe.close(() => resolve(true)));
  });
}

function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch {}
}
