// Shared set-up of browser benchmarks: the reference service on a spare port, Debian's Chromium, and
// the playback harness page (e2e/harness) on the service's origin.
import { execFileSync, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "../scripts/chromium.mjs";
import { typeScriptCommand } from "../scripts/run-ts.mjs";
import { withTimeout } from "./app-steps.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const harnessDist = join(root, "e2e/harness/dist");
const TYPES = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".map": "application/json",
};

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
    server.on("error", reject);
  });
}

async function waitFor(url, ms = 60_000) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      if ((await fetch(url, { signal: AbortSignal.timeout(5_000) })).ok) return;
    } catch {}
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${url} did not answer within ${ms} ms`);
}

export async function startService() {
  // BENCH_PORT keeps the service inside a port range handed out to this run.
  const port = Number(process.env.BENCH_PORT) || (await freePort());
  const dataDir = mkdtempSync(join(tmpdir(), "solvane-bench-"));
  const service = typeScriptCommand(join(root, "server/main.ts"));
  const child = spawn(service.command, service.args, {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      SOLVANE_DATA_DIR: dataDir,
      SOLVANE_SEED_SIZE: "300",
      SOLVANE_CLIENT_DIR: join(root, "dist"),
      SOLVANE_IDENTITY_PROVIDER: "development",
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const origin = `http://127.0.0.1:${port}`;
  await waitFor(`${origin}/config.json`);
  return {
    origin,
    async stop() {
      const exited = new Promise((r) => child.once("exit", r));
      child.kill("SIGTERM");
      await withTimeout(exited, 10_000, "the service's exit after SIGTERM").catch(() => {
        child.kill("SIGKILL");
        return exited;
      });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function buildHarness() {
  execFileSync(
    process.execPath,
    ["node_modules/vite/bin/vite.js", "build", "--config", "e2e/harness/vite.config.ts"],
    { cwd: root, stdio: "inherit", timeout: 120_000 },
  );
}

export async function launchBrowser() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH.");
  return withTimeout(chromium.launch({ executablePath, args: CHROMIUM_ARGS }), 60_000, "launching Chromium");
}

/** A page on the service's origin with the harness routed from disk; resolves once it is ready. */
export async function openHarness(browser, origin, contextOptions = {}) {
  const context = await browser.newContext({ ...contextOptions, baseURL: origin, serviceWorkers: "block" });
  const page = await context.newPage();
  await page.route(/\/harness\//, async (route) => {
    const { pathname } = new URL(route.request().url());
    const relative = normalize(pathname.slice("/harness/".length) || "index.html");
    const file = join(harnessDist, relative);
    if (relative.startsWith("..") || !existsSync(file)) return route.fulfill({ status: 404, body: "" });
    return route.fulfill({ status: 200, body: readFileSync(file), contentType: TYPES[extname(file)] ?? "" });
  });
  await withTimeout(
    (async () => {
      await page.goto(`${origin}/harness/index.html`);
      await page.locator("body[data-ready=true]").waitFor();
    })(),
    60_000,
    "the harness page getting ready",
  );
  return { context, page };
}

/** Builds the harness, starts the service and a browser, and measures on a harness page; then stops both. */
export async function withHarnessPage(measure) {
  buildHarness();
  const service = await startService();
  const browser = await launchBrowser();
  try {
    const { page } = await openHarness(browser, service.origin);
    return await measure(page, service);
  } finally {
    await browser.close();
    await service.stop();
  }
}

/**
 * Resolves once the page's engine knows the song as downloaded. Its in-memory index learns of a
 * download only after the write's transaction has resolved, a moment after the row can already be
 * read: a set-up in that moment streams the song, so waiting for the row alone raced it.
 */
export async function waitForDownload(page, id) {
  await withTimeout(
    page.waitForFunction(
      (songId) => window.harness.AlbumDetailRepository.isDownloadedNow(songId) === true,
      id,
      { polling: 100, timeout: 0 },
    ),
    60_000,
    `the download of song ${id} known to the engine`,
  );
}

/** Streams each song once through the page's engine and waits until its download is known. */
export async function downloadSongs(page, ids) {
  for (const id of ids) {
    await evaluateWithin(
      page,
      30_000,
      `the set-up of song ${id}`,
      async (songId) => {
        const { NowPlaying, AudioService } = window.harness;
        const song = {
          ID: songId,
          SongName: `Song ${songId}`,
          Category: "Song",
          Time: 30,
          SongPath: `/media/audio/${songId}`,
        };
        await NowPlaying.checkAndPushNewPlaylist([song], 0);
        await AudioService.initializeAudio(false);
      },
      id,
    );
    await waitForDownload(page, id);
  }
}

/** `page.evaluate`, failing the bench with `what` when the page's work does not settle within `ms`. */
export function evaluateWithin(page, ms, what, pageFunction, arg) {
  return withTimeout(page.evaluate(pageFunction, arg), ms, what);
}

/** IDs of ordinary songs: their audio answers a range request (live streams do not). */
export async function ordinarySongIds(origin, count) {
  const ids = [];
  for (let id = 1; ids.length < count && id < 300; id++) {
    const response = await fetch(`${origin}/media/audio/${id}`, {
      headers: { Range: "bytes=0-1" },
      signal: AbortSignal.timeout(10_000),
    });
    await response.body?.cancel();
    if (response.status === 206) ids.push(id);
  }
  return ids;
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
