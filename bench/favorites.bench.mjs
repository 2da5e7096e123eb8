// The Favorite tab of the built app in Chromium on a phone viewport, with 2,000 stored favourites:
// the time from the tab's tap to its first rows on screen, and late frames while flinging the list.
//   node bench/favorites.bench.mjs   runs it alone: prints a table, writes bench/results/favorites.json
//   npm run bench                    runs it with the other benchmarks (bench/run.mjs)
// Settings (environment): BENCH_FAVORITES (stored favourites, 2000), BENCH_FAVORITES_TAPS (taps, 9),
// BENCH_APP_CLIENT_DIR (an existing build instead of building).
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { devices } from "@playwright/test";
import { launchBrowser, outsideHosts } from "./app-browser.mjs";
import { findScroller, idleFrames, listLength, scriptedScroll } from "./app-probes.mjs";
import { buildClient, startService } from "./app-service.mjs";
import {
  figure,
  median,
  notAvailable,
  percentile,
  round,
  runnerEntries,
  setting,
  withTimeout,
  writeResults,
} from "./app-steps.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const FAVORITES = setting("BENCH_FAVORITES", 2000);
const TAPS = setting("BENCH_FAVORITES_TAPS", 9);
// One page holds every tab's songs, so the demo catalogue comes back in one answer.
const PAGE_SIZE = 1000;
const LATE_FRAME_MS = 17;
const STEP_TIMEOUT_MS = 30_000;
const PHONE = devices["Pixel 7"];
const FLING = { label: "fling, 67 px a frame", starts: [0, 0.3, 0.6], pxPerFrame: 67, frames: 300 };

const log = (message) => console.log(`  favorites: ${message}`);
const ms = (value) => `${round(value)} ms`;

/** The songs of the service's demo catalogue, FM stations left out, as the favourites to store. */
async function catalogueSongs(origin, count) {
  const signal = AbortSignal.timeout(STEP_TIMEOUT_MS);
  const config = await (await fetch(`${origin}/config.json`, { signal })).json();
  const answer = await fetch(`${origin}/api/v3/albumdetail/findTabsAndSongs`, {
    headers: { Authorization: config.anonymousToken },
    signal,
  });
  const tabs = (await answer.json()).data.tabs;
  const songs = tabs
    .filter((tab) => tab.Category !== "FM")
    .flatMap((tab) => tab.MusicTypeDetail.map((entry) => entry.AlbumDetailID));
  if (songs.length < count) throw new Error(`the catalogue lists ${songs.length} songs, ${count} wanted`);
  return songs.slice(0, count);
}

/**
 * In the page: writes the favourites into the app's own database, as the app's repository would
 * store them (its hidden `_order` keeps them in the order written). The app is reloaded afterwards,
 * so its favourites core reads them as at any start.
 */
async function storeFavorites(songs) {
  const open = indexedDB.open("Solvane");
  const db = await new Promise((resolve, reject) => {
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const now = new Date();
  const transaction = db.transaction("Favorite", "readwrite");
  const table = transaction.objectStore("Favorite");
  songs.forEach((song, order) => {
    table.put({
      ID: crypto.randomUUID(),
      AlbumDetailID: song.ID,
      AlbumID: song.AlbumID.ID,
      AlbumPicture: song.AlbumID.AlbumCover ?? "",
      AlbumName: song.AlbumID.AlbumName ?? "",
      ArtistName: song.ArtistName ?? "",
      OrderID: song.OrderID ?? "",
      SongName: song.SongName ?? "",
      Category: song.Category || "Song",
      Time: song.Time || 200,
      SongPath: song.SongPath ?? "",
      MD5: song.MD5 ?? "",
      Lyrics: song.Lyrics ?? "",
      Status: song.Status || "released",
      IsActive: song.IsActive ?? 1,
      IsFavorite: 1,
      createdAt: now,
      updatedAt: now,
      _order: order,
    });
  });
  await new Promise((resolve, reject) => {
    transaction.oncomplete = resolve;
    transaction.onerror = () => reject(transaction.error);
  });
  db.close();
}

/**
 * Init script: after `window.__favBench.arm()`, notes the next tap's input time and the first
 * animation frame in which the first row of the list named `listName` is on screen and uncovered.
 */
function tapToRowsProbe(listName) {
  const marks = { tapAt: null, inDomAt: null, rowsAt: null };
  const firstRow = () => {
    for (const list of document.querySelectorAll("ul[aria-label]")) {
      if (list.getAttribute("aria-label") === listName) return list.querySelector("li");
    }
    return null;
  };
  const onScreen = (row) => {
    const box = row.getBoundingClientRect();
    if (box.width <= 0 || box.bottom <= 0 || box.top >= window.innerHeight) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + Math.min(box.height, 20) / 2);
    return hit !== null && row.contains(hit);
  };
  const watch = () => {
    const row = firstRow();
    if (row && marks.inDomAt === null) marks.inDomAt = performance.now();
    if (row && onScreen(row)) marks.rowsAt = performance.now();
    else requestAnimationFrame(watch);
  };
  const onTap = (event) => {
    if (!marks.armed || marks.tapAt !== null) return;
    const now = performance.now();
    marks.tapAt = event.timeStamp > 0 && event.timeStamp <= now ? event.timeStamp : now;
    requestAnimationFrame(watch);
  };
  for (const type of ["pointerdown", "touchstart", "mousedown"]) {
    window.addEventListener(type, onTap, { capture: true, passive: true });
  }
  window.__favBench = {
    marks,
    arm() {
      Object.assign(marks, { armed: true, tapAt: null, inDomAt: null, rowsAt: null });
    },
  };
}

function tabBar(page) {
  return page.getByRole("tablist", { name: "Main sections" });
}

async function homeShown(page) {
  await page.getByRole("region", { name: "FM", exact: true }).getByRole("listitem").first().waitFor();
}

/** One tap on the Favorite tab, from the home list: milliseconds to its first row on screen. */
async function tapFavoriteTab(page) {
  await page.evaluate(() => window.__favBench.arm());
  await tabBar(page).getByRole("tab", { name: "Favorite" }).tap();
  await page.waitForFunction(() => window.__favBench.marks.rowsAt !== null, null, {
    timeout: STEP_TIMEOUT_MS,
  });
  const marks = await page.evaluate(() => ({ ...window.__favBench.marks }));
  const list = page.getByRole("list", { name: "Favorite", exact: true });
  const songs = await (await list.elementHandle()).evaluate(listLength);
  // Back home, so the next tap builds the screen anew as a tab change does.
  await tabBar(page).getByRole("tab", { name: "FM" }).tap();
  await homeShown(page);
  return { ms: marks.rowsAt - marks.tapAt, inDom: marks.inDomAt - marks.tapAt, songs };
}

async function flingRuns(page) {
  await tabBar(page).getByRole("tab", { name: "Favorite" }).tap();
  const list = await page.getByRole("list", { name: "Favorite", exact: true }).elementHandle();
  await page.getByRole("list", { name: "Favorite", exact: true }).getByRole("listitem").first().waitFor();
  const scroller = await list.evaluateHandle(findScroller);
  if (!(await scroller.evaluate((node) => node !== null)))
    throw new Error("the favourites list has no scrolling box");
  const idle = await withTimeout(page.evaluate(idleFrames, 60), STEP_TIMEOUT_MS, "60 idle frames");
  const height = await scroller.evaluate((node) => node.scrollHeight - node.clientHeight);
  const songs = await list.evaluate(listLength);
  const runs = [];
  for (const start of FLING.starts) {
    runs.push(
      await withTimeout(
        page.evaluate(scriptedScroll, {
          list,
          scroller,
          from: Math.round(height * start),
          pxPerFrame: FLING.pxPerFrame,
          frames: FLING.frames,
        }),
        FLING.frames * 250 + 30_000,
        "a fling of the favourites",
      ),
    );
  }
  return { runs, idle, songs };
}

async function measureFavorites(browser, origin) {
  const songs = await catalogueSongs(origin, FAVORITES);
  const context = await browser.newContext({ ...PHONE, locale: "en-US" });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  context.on("request", (request) => {
    const { protocol, hostname } = new URL(request.url());
    if ((protocol === "http:" || protocol === "https:") && hostname !== "127.0.0.1")
      outsideHosts.add(hostname);
  });
  await context.addInitScript(tapToRowsProbe, "Favorite");
  const rows = [];
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await homeShown(page);
    await withTimeout(
      page.evaluate(storeFavorites, songs),
      STEP_TIMEOUT_MS,
      `${songs.length} favourites written into the app's database`,
    );
    await page.reload();
    await homeShown(page);
    await page.waitForLoadState("networkidle").catch(() => {});

    const name = `Favorite tab tap to its first rows, ${FAVORITES} stored favourites`;
    log(`${name}: ${TAPS} taps`);
    // The first tap after the start is counted apart: every later one finds the code and covers cached.
    const first = await tapFavoriteTab(page);
    const later = [];
    for (let i = 0; i < TAPS; i++) later.push(await tapFavoriteTab(page));
    const values = later.map((s) => s.ms);
    rows.push(
      figure(
        name,
        round(median(values)),
        "ms",
        `median of ${values.length} taps from the home list (${ms(Math.min(...values))}–${ms(Math.max(...values))}); ` +
          `rows in the DOM ${ms(median(later.map((s) => s.inDom)))} after the tap; the list held ${later[0].songs} songs`,
        { samples: values.map((v) => round(v)) },
      ),
      figure(
        `${name}, first tap after start`,
        round(first.ms),
        "ms",
        `rows in the DOM after ${ms(first.inDom)}`,
      ),
    );

    log(`fling over ${FAVORITES} favourites`);
    const fling = await flingRuns(page);
    const late = fling.runs.map((run) => run.deltas.filter((d) => d > LATE_FRAME_MS).length);
    const deltas = fling.runs.flatMap((run) => run.deltas);
    rows.push(
      figure(
        `fling the ${FAVORITES} favourites: frames over 16 ms`,
        median(late),
        "frames",
        `median of ${late.length} runs (${Math.min(...late)}–${Math.max(...late)}) of ${fling.runs[0].deltas.length} ` +
          `frames at ${FLING.pxPerFrame} px a frame over ${fling.songs} songs (rAF delta > ${LATE_FRAME_MS} ms); ` +
          `p95 ${ms(percentile(deltas, 0.95))}, longest ${ms(Math.max(...deltas))}; idle p95 ${ms(percentile(fling.idle, 0.95))}`,
        { runs: fling.runs.map((run) => run.deltas.map((d) => round(d))) },
      ),
      figure(
        "favourites rows in the DOM while flinging",
        Math.max(...fling.runs.map((run) => run.maxRows)),
        "rows",
        "most in any frame of any run",
      ),
    );
  } finally {
    await context.close();
  }
  return rows;
}

const FIGURES = [
  [`Favorite tab tap to its first rows, ${FAVORITES} stored favourites`, "ms"],
  [`fling the ${FAVORITES} favourites: frames over 16 ms`, "frames"],
];

export async function measure() {
  const cleanups = [];
  const rows = [];
  try {
    let clientDir = process.env.BENCH_APP_CLIENT_DIR ? resolve(process.env.BENCH_APP_CLIENT_DIR) : undefined;
    if (!clientDir) {
      log("building the app");
      const client = await buildClient(root);
      cleanups.push(async () => client.remove());
      clientDir = client.dir;
    }
    log(`service with ${FAVORITES} songs`);
    const service = await startService(root, { clientDir, seedSize: FAVORITES + 100, pageSize: PAGE_SIZE });
    cleanups.push(() => service.stop());
    const browser = await launchBrowser();
    cleanups.push(() => browser.close());
    rows.push(...(await measureFavorites(browser, service.origin)));
  } catch (error) {
    for (const [name, unit] of FIGURES)
      if (!rows.some((r) => r.name === name)) rows.push(notAvailable(name, unit, error));
  } finally {
    while (cleanups.length > 0)
      await cleanups
        .pop()()
        .catch(() => {});
  }
  rows.push(
    figure(
      "requests beyond loopback",
      outsideHosts.size,
      "hosts",
      outsideHosts.size > 0 ? [...outsideHosts].join(", ") : "every request stayed on 127.0.0.1",
    ),
  );
  return rows;
}

/** What bench/run.mjs expects: one entry per figure, with its metric, value and unit. */
export default async function bench() {
  return runnerEntries(await measure());
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const started = new Date();
  const metrics = await bench();
  writeResults(root, "favorites", started, metrics);
  for (const m of metrics) console.log(`${m.metric}: ${m.value} ${m.unit}  (${m.note})`);
  console.log("\nwritten to bench/results/favorites.json");
}
