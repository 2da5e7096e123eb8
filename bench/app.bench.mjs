// The built app in Chromium on a phone viewport, against the reference service: start-up to the
// first song rows beside a page with no framework (also at 4× CPU slowdown), the JavaScript sent
// before them, tap to `playing` for a streamed and a downloaded song, scrolling a 10,000-song tab.
//   node bench/app.bench.mjs        runs it alone: prints a table, writes bench/results/app.json
//   npm run bench                   runs it with the other benchmarks (bench/run.mjs)
// Settings (environment): BENCH_APP_LOADS (cold loads per series, 7), BENCH_APP_TAPS (5),
// BENCH_APP_SCROLL_SONGS (10000), BENCH_APP_CLIENT_DIR (an existing build instead of building),
// BENCH_APP_ONLY (some of "startup,tap,scroll"; the bundle is always measured), BENCH_APP_PASSES
// (scroll passes whose label holds one of these comma-separated words, e.g. "fling"; all when unset),
// BENCH_APP_PORT (the first of two loopback ports for the services; spare ones when unset).
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import {
  coldStart,
  launchBrowser,
  outsideHosts,
  repeatStarts,
  scrollLongTab,
  storedAfterFirstStart,
  tapToPlaying,
} from "./app-browser.mjs";
import { INITIAL_JS_BUDGET, measureBundle } from "./app-bundle.mjs";
import { FLOOR_PATH, writeFloorPage } from "./app-floor.mjs";
import { liveFigures } from "./app-live.mjs";
import { buildClient, copyClient, startService } from "./app-service.mjs";
import {
  figure,
  median,
  notAvailable,
  percentile,
  round,
  runnerEntries,
  setting,
  writeResults,
} from "./app-steps.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const LOADS = setting("BENCH_APP_LOADS", 7);
const TAPS = setting("BENCH_APP_TAPS", 5);
const SCROLL_SONGS = setting("BENCH_APP_SCROLL_SONGS", 10_000);
/**
 * Left undefined when unset or not a positive whole number, in which case startService picks the
 * port itself.
 */
const BASE_PORT = setting("BENCH_APP_PORT", undefined);
/**
 * The default applies when the variable is unset. Set to an empty string it becomes one empty
 * word, which selects none of the three parts.
 */
const ONLY = (process.env.BENCH_APP_ONLY ?? "startup,tap,scroll").split(",").map((part) => part.trim());
/**
 * Splitting an empty string yields one empty word, and an empty word is contained in every label.
 * Dropping empties keeps "unset" meaning all passes, and keeps a trailing comma, as in "fling,",
 * from matching every pass.
 */
const PASS_WORDS = (process.env.BENCH_APP_PASSES ?? "")
  .split(",")
  .map((part) => part.trim())
  .filter(Boolean);
// The demo catalogue deals its songs round-robin over seven song tabs.
const SONG_TABS = 7;
// Large pages reach 10,000 songs in ten loads instead of five hundred.
const SCROLL_PAGE_SIZE = 1_000;
// At 60 Hz the idle frame deltas measure 16.6–16.8 ms; a frame later than this missed its vsync.
const LATE_FRAME_MS = 17;
/**
 * Decimal kilobytes: 150,000 bytes print as 150 KB. Byte counts are divided by this just before
 * rounding, so comparisons made in bytes are not affected by it.
 */
const KB = 1000;
// The goals the figures are read against.
const GOALS = {
  startupRatio: 2.0,
  flingP95Ms: 16.7,
  // 2 % of the 300 frames of the fling at 4×.
  slowFlingLateFrames: 6,
  scriptKbSent: 150,
  tapDownloadedMs: 100,
  tapStreamedMs: 300,
};
// Compared at the precision the goals are stated in: a frame of 16.72 ms is a frame on time.
const verdict = (value, goal) =>
  round(value) <= goal ? `goal ≤ ${goal}: met` : `goal ≤ ${goal}: MISSED by ${round(value - goal)}`;

// 67 px a frame is 4,000 px/s at 60 Hz, a brisk fling. Each run of a fling starts where no earlier
// run went (`starts`, fractions of the list's height), so every run draws rows and covers never seen,
// as a listener scrolling on does. The first pass runs before the tab is grown: the same fling over
// its first page shows what the tab's length costs. Dragging through the whole tab draws only new
// rows in every frame; the same drag with the cover images refused tells their share from the list's.
const SCROLL_PASSES = [
  {
    label: "fling, 67 px a frame, on the tab's first page",
    starts: [0, 0.3, 0.6],
    pxPerFrame: 67,
    frames: 300,
    beforeGrowing: true,
  },
  {
    label: "fling, 67 px a frame, on the grown tab",
    starts: [0.2, 0.5, 0.8],
    pxPerFrame: 67,
    frames: 300,
    isGoal: true,
  },
  { label: "drag through the whole tab in 120 frames", starts: [0], wholeList: true, frames: 120 },
  {
    label: "drag through the whole tab in 120 frames, covers refused",
    starts: [0],
    wholeList: true,
    frames: 120,
    withoutCovers: true,
  },
  {
    label: "fling, 67 px a frame, 4× CPU slowdown",
    starts: [0.35],
    pxPerFrame: 67,
    frames: 300,
    cpuSlowdown: 4,
    isGoal: true,
    lateGoal: GOALS.slowFlingLateFrames,
  },
].filter((pass) => PASS_WORDS.length === 0 || PASS_WORDS.some((word) => pass.label.includes(word)));

const log = (message) => console.log(`  app: ${message}`);
const ms = (value) => `${round(value)} ms`;

/**
 * Turns the measured build into three rows: scripts loaded at once, lazy chunks and the service
 * worker. It needs just the client folder, so these figures are taken even when no browser can be
 * launched.
 */
function bundleFigures(clientDir) {
  const bundle = measureBundle(clientDir);
  // Compared in raw bytes and strictly, so a bundle exactly at the budget counts as over, even
  // though the printed figure is rounded to a tenth of a KB.
  const within = bundle.eagerGzip < INITIAL_JS_BUDGET;
  // Takes the first four entries in the order measureBundle returns them; nothing is sorted here,
  // so the word "largest" in the note relies on that order.
  const largest = bundle.lazy
    .slice(0, 4)
    .map((f) => `${f.file.replace(/^assets\//, "")} ${round(f.gzip / KB)}`)
    .join(", ");
  return [
    figure(
      "initial JavaScript (gzip)",
      round(bundle.eagerGzip / KB),
      "KB",
      `${bundle.eager.length} files that index.html loads at once; budget ${INITIAL_JS_BUDGET / KB} KB: ${within ? "within" : "OVER"}`,
      { files: bundle.eager },
    ),
    figure(
      "lazily loaded JavaScript (gzip)",
      round(bundle.lazyGzip / KB),
      "KB",
      bundle.lazy.length > 0 ? `${bundle.lazy.length} chunks; largest (KB): ${largest}` : "no lazy chunks",
      { files: bundle.lazy },
    ),
    figure(
      "service worker JavaScript (gzip)",
      round(bundle.workerGzip / KB),
      "KB",
      "runs apart from the page, after the first start",
      { files: bundle.worker },
    ),
  ];
}

/** Runs a step `times` times; a step that fails before any has succeeded ends the series. */
async function repeat(times, step) {
  const samples = [];
  const errors = [];
  for (let i = 0; i < times; i++) {
    try {
      // The await has to stay inside the try: returning the bare promise would let a rejection
      // escape the series instead of landing in `errors`.
      samples.push(await step(i));
    } catch (error) {
      errors.push(error);
      // With five taps, a failure on the first ends the series with no samples and one error,
      // while a failure on the third is recorded and the fourth and fifth still run.
      if (samples.length === 0) break;
    }
  }
  return { samples, errors };
}

/** The median of one milestone over the samples that have it, as text. */
function medianOf(samples, key) {
  // Loads that never reached the milestone are left out. The empty case is caught below because
  // median of an empty list gives NaN, which would be printed as a figure.
  const values = samples.map((s) => s[key]).filter((v) => typeof v === "number");
  return values.length > 0 ? ms(median(values)) : "?";
}

/** Medians of the start-up's milestones, to see where the time goes. */
function milestones(samples) {
  // Each milestone gets its own median, so the five numbers may come from different loads and
  // their differences are not the durations of one real start.
  const at = (key) => medianOf(samples, key);
  return (
    `DOMContentLoaded ${at("domContentLoaded")}, config.json answered ${at("configAnswered")}, ` +
    `tabs requested ${at("tabsAsked")}, answered ${at("tabsAnswered")}, row in the DOM ${at("firstRowInDom")}`
  );
}

/**
 * Builds the row for a series in milliseconds: the median as its value, the range, description and
 * failure count in the note, and the rounded samples kept for the result file. With no values it
 * becomes an "n/a" row carrying the first error. `errors` must hold Error objects, as the first
 * one's message is read.
 */
function medianFigure(name, values, errors, describe, extra = {}) {
  if (values.length === 0) return notAvailable(name, "ms", errors[0] ?? "no runs");
  const failed = errors.length > 0 ? `; ${errors.length} failed (${errors[0].message.split("\n")[0]})` : "";
  return figure(
    name,
    round(median(values)),
    "ms",
    `median of ${values.length} (${ms(Math.min(...values))}–${ms(Math.max(...values))})${describe ? `; ${describe}` : ""}${failed}`,
    { samples: values.map((v) => round(v)), ...extra },
  );
}

/**
 * Keyed by the CPU slowdown factor that is also passed to coldStart. The texts must stay equal to
 * the matching entries of BROWSER_FIGURES, since measureApp compares names to see which rows it
 * already has.
 */
const STARTUP_NAMES = {
  1: "start-up to the first song rows",
  4: "start-up to the first song rows, 4× CPU slowdown",
};
const RETURNING = "start-up to the first song rows, returning listener, 4× CPU slowdown";

/** Alternating cold loads of the app and the floor page, so both see the same machine. */
async function startUpSeries(browser, origin, slowdown, storageState) {
  // Samples are kept apart per page, but failures of both pages go into the one `errors` list.
  const app = [];
  const floor = [];
  const errors = [];
  for (let i = 0; i < LOADS; i++) {
    for (const [path, samples] of [
      ["/", app],
      [FLOOR_PATH, floor],
    ]) {
      try {
        // The stored data of a first start is given to the app alone; the floor page is loaded
        // without it in each series.
        samples.push(
          await coldStart(browser, origin, slowdown, path, path === "/" ? storageState : undefined),
        );
      } catch (error) {
        errors.push(error);
        // Gives up when either page fails in the first round, as the rest would probably fail too.
        // `samples` is the list of the page just loaded, so a floor failure here still returns the
        // app's one sample. From the second round on, failures are collected and the series
        // continues.
        if (samples.length === 0 && i === 0) return { app, floor, errors };
      }
    }
  }
  return { app, floor, errors };
}

/**
 * Reports the script weight of the app's cold loads. The headline is a median over the loads,
 * while the file list, body size and decoded size in the note describe the first measured load.
 */
function scriptFigure(samples) {
  const name = "JavaScript fetched before the first rows, as sent";
  const measured = samples.filter((s) => Array.isArray(s.scriptsBeforeRows));
  if (measured.length === 0) return notAvailable(name, "KB", "no start-up was measured");
  const sent = median(measured.map((s) => s.scriptBytesSent)) / KB;
  const files = measured[0].scriptsBeforeRows;
  const body = files.reduce((sum, f) => sum + f.body, 0) / KB;
  const decoded = files.reduce((sum, f) => sum + f.decoded, 0) / KB;
  // Sorted as a copy, because `files` itself is stored in the row and should keep the order in
  // which the load reported it.
  const largest = [...files]
    .sort((a, b) => b.sent - a.sent)
    .slice(0, 5)
    .map((f) => `${f.file.replace(/^\/assets\//, "")} ${round(f.sent / KB)}`)
    .join(", ");
  return figure(
    name,
    round(sent),
    "KB",
    `median of ${measured.length} cold loads; ${files.length} scripts (bodies ${round(body)} KB compressed, ` +
      `${round(decoded)} KB decoded, headers the rest); largest (KB): ${largest}; ${verdict(sent, GOALS.scriptKbSent)}`,
    { files },
  );
}

/**
 * Takes the start-up rows in sequence on one service: cold loads at full speed and at 4×, a
 * returning listener at 4×, then repeat visits. The last two have their own try, so a failure in
 * one keeps the rows already collected and lets the next series run.
 */
async function startUpFigures(browser, origin) {
  const rows = [];
  // One load of each first, so the service's caches are warm for every counted one.
  try {
    await coldStart(browser, origin);
    await coldStart(browser, origin, 1, FLOOR_PATH);
  } catch (error) {
    // If the uncounted loads fail, the longer series are not attempted and the error becomes the
    // reason on these rows.
    return [
      notAvailable(STARTUP_NAMES[1], "ms", error),
      notAvailable(STARTUP_NAMES[4], "ms", error),
      notAvailable("start-up to the first song rows, repeat visit", "ms", error),
    ];
  }
  for (const slowdown of [1, 4]) {
    const name = STARTUP_NAMES[slowdown];
    log(`${name}: ${LOADS} cold loads of the app and of the floor page, alternating`);
    const { app, floor, errors } = await startUpSeries(browser, origin, slowdown);
    // Loads that did not report a row count are dropped, so the note shows "?" when none did.
    const rowsAt = app.map((s) => s.rowsInDocument).filter((n) => typeof n === "number");
    rows.push(
      medianFigure(
        name,
        app.map((s) => s.firstRowVisible),
        errors,
        `cold loads, a fresh context each, to the frame after the first row is on screen and painted; ` +
          `${milestones(app)}; rows in the document then ${rowsAt.length > 0 ? median(rowsAt) : "?"}`,
        { milestones: app },
      ),
    );
    rows.push(
      medianFigure(
        `${name}: floor page`,
        floor.map((s) => s.firstRowVisible),
        [],
        `plain DOM, the same two requests and the first tab's rows; ${milestones(floor)}`,
        { milestones: floor },
      ),
    );
    // A ratio needs both medians; without samples on one side the division would give NaN, so the
    // row is left out.
    if (app.length > 0 && floor.length > 0) {
      // The row shows two decimals but the verdict rounds to one: a ratio of 2.04 prints as 2.04
      // and still meets the goal of 2, while 2.06 rounds to 2.1 and misses it by 0.1.
      const ratio = median(app.map((s) => s.firstRowVisible)) / median(floor.map((s) => s.firstRowVisible));
      rows.push(
        figure(
          `${name}: ratio to the floor page`,
          round(ratio, 2),
          "×",
          `median app / median floor, the same run${slowdown === 4 ? `; ${verdict(ratio, GOALS.startupRatio)}` : ""}`,
        ),
      );
    }
    // Script weight is taken from the series at full speed alone, so it appears once in the
    // results.
    if (slowdown === 1) rows.push(scriptFigure(app));
  }
  log(`${RETURNING}: ${LOADS} cold loads with a first start's stored data, alternating with the floor page`);
  try {
    // Captured once and reused for each load of the series, so all returning starts begin from the
    // same stored data.
    const stored = await storedAfterFirstStart(browser, origin);
    const { app, floor, errors } = await startUpSeries(browser, origin, 4, stored);
    rows.push(
      medianFigure(
        RETURNING,
        app.map((s) => s.firstRowVisible),
        errors,
        `as a start after the first one: the first start's local storage and IndexedDB store, but no HTTP ` +
          `cache and no service worker; the landing goes straight home; ${milestones(app)}`,
        { milestones: app },
      ),
    );
    if (app.length > 0 && floor.length > 0) {
      const ratio = median(app.map((s) => s.firstRowVisible)) / median(floor.map((s) => s.firstRowVisible));
      rows.push(
        figure(
          `${RETURNING}: ratio to the floor page`,
          round(ratio, 2),
          "×",
          `against the floor page's ${round(median(floor.map((s) => s.firstRowVisible)))} ms in the same series; ${verdict(ratio, GOALS.startupRatio)}`,
        ),
      );
    }
  } catch (error) {
    rows.push(notAvailable(RETURNING, "ms", error));
  }
  const name = "start-up to the first song rows, repeat visit";
  log(`${name}: ${LOADS} loads`);
  try {
    const visits = await repeatStarts(browser, origin, LOADS);
    const shell = visits.shell
      ? `served by the service worker in ${visits.controlled} of ${visits.samples.length}`
      : "no service worker became ready";
    rows.push(
      medianFigure(
        name,
        visits.samples.map((s) => s.firstRowVisible),
        visits.errors,
        `new pages in one context after a first visit (HTTP cache, stored data); ${shell}; ${milestones(visits.samples)}`,
        { milestones: visits.samples },
      ),
    );
  } catch (error) {
    rows.push(notAvailable(name, "ms", error));
  }
  return rows;
}

/**
 * Each tapToPlaying call yields all three kinds of tap from one cold load, so a call that throws
 * costs a sample of every kind and its error is counted in all three rows.
 */
async function tapFigures(browser, origin) {
  log(`tap on a song row to \`playing\`: ${TAPS} cold loads, streamed then downloaded`);
  const { samples, errors } = await repeat(TAPS, () => tapToPlaying(browser, origin));
  const rows = [];
  for (const [kind, goal, describe] of [
    ["streamed", GOALS.tapStreamedMs, "first row of the first tab after a cold load"],
    [
      "streamedWhilePlaying",
      GOALS.tapStreamedMs,
      "then, back on the list, the second row while the first song plays (playback switches in place)",
    ],
    [
      "downloaded",
      GOALS.tapDownloadedMs,
      "then the first row again once its download was recorded, while the second song plays",
    ],
  ]) {
    const name = `tap on a song row to \`playing\`, ${kind === "streamedWhilePlaying" ? "streamed, another song playing" : kind}`;
    // A completed run may still lack one kind of tap; such gaps are skipped instead of being read
    // as a time.
    const taken = samples.map((s) => s[kind]).filter(Boolean);
    // A blob address is replaced with fixed words, and an http address is cut to its path further
    // down, which keeps the port of this run out of the note.
    const source = taken[0]?.source ? taken[0].source.replace(/^blob:.*$/, "a blob: address") : "";
    const at = (key) => medianOf(taken, key);
    // The 0 is never reported: with no taps the verdict is left out and medianFigure returns an
    // "n/a" row.
    const value = taken.length > 0 ? median(taken.map((t) => t.ms)) : 0;
    rows.push(
      medianFigure(
        name,
        taken.map((t) => t.ms),
        errors,
        `${describe}, tapped through the touch input: its pointer down to the element's \`playing\`` +
          `${source ? `, e.g. ${source.startsWith("http") ? new URL(source).pathname : source}` : ""}` +
          (kind === "streamed"
            ? `; audio asked ${at("audioAsked")} after the tap, first byte ${at("audioFirstByte")}`
            : "") +
          (taken.length > 0 ? `; ${verdict(value, goal)}` : ""),
        { milestones: taken },
      ),
    );
  }
  return rows;
}

/** The runs of one scroll pass: the median count of late frames, and the longest frame of any run. */
function frameFigures(runs, idle) {
  // Needs at least one run, failed or not, because the label, goals and error are read from the
  // first one. All runs passed in must belong to the same pass.
  const { label } = runs[0];
  const name = `scroll, ${label}`;
  const measured = runs.filter((run) => !run.error);
  if (measured.length === 0) return [notAvailable(`${name}: frames over 16 ms`, "frames", runs[0].error)];
  // Late frames are counted per run and the median count is reported, so three runs with 2, 3 and
  // 40 late frames give 3, with the range 2–40 in the note.
  const lateCounts = measured.map((run) => run.deltas.filter((d) => d > LATE_FRAME_MS).length);
  // The p95 and the longest frame pool all runs instead: three runs of 300 frames give 900 deltas,
  // and the p95 is the 855th smallest.
  const deltas = measured.flatMap((run) => run.deltas);
  const longest = Math.max(...deltas);
  const spread =
    measured.length > 1
      ? `median of ${measured.length} runs (${Math.min(...lateCounts)}–${Math.max(...lateCounts)}) `
      : "";
  return [
    figure(
      `${name}: frames over 16 ms`,
      median(lateCounts),
      "frames",
      `${spread}of ${measured[0].deltas.length} frames (rAF delta > ${LATE_FRAME_MS} ms); ` +
        `${runs[0].lateGoal === undefined ? "" : `${verdict(median(lateCounts), runs[0].lateGoal)}; `}` +
        `p95 ${ms(percentile(deltas, 0.95))}, ` +
        `longest ${ms(longest)}; ${Math.round(measured[0].scrolledPx)} px a run over ${measured[0].songs} songs; ` +
        `idle p95 ${ms(percentile(idle, 0.95))}`,
      { runs: measured.map((run) => run.deltas.map((d) => round(d))) },
    ),
    figure(
      `${name}: p95 frame`,
      round(percentile(deltas, 0.95)),
      "ms",
      `every frame of ${measured.length} run(s)${runs[0].isGoal ? `; ${verdict(percentile(deltas, 0.95), GOALS.flingP95Ms)}` : ""}`,
    ),
    figure(`${name}: longest frame`, round(longest), "ms", `of ${measured.length} run(s)`),
  ];
}

/**
 * Starts a service of its own, with far more songs and larger pages than the one for start-up and
 * taps, then has scrollLongTab grow one tab and play the passes over it.
 */
async function scrollFigures(browser, clientDir) {
  // Songs are dealt evenly over the tabs, so 10,000 in one tab takes a catalogue of 70,000.
  const seedSize = SCROLL_SONGS * SONG_TABS;
  log(`scrolling: service with ${seedSize} songs, pages of ${SCROLL_PAGE_SIZE}`);
  const service = await startService(root, {
    clientDir,
    seedSize,
    pageSize: SCROLL_PAGE_SIZE,
    port: BASE_PORT === undefined ? undefined : BASE_PORT + 1,
  });
  try {
    // Each pass is expanded into one run per start point: the five passes have 3, 3, 1, 1 and 1
    // starts, nine runs in all. The runs are grouped again by label below, so labels must be
    // unique.
    const run = await scrollLongTab(browser, service.origin, {
      target: SCROLL_SONGS,
      growTimeoutMs: 240_000,
      passes: SCROLL_PASSES.flatMap((pass) => pass.starts.map((fromFraction) => ({ ...pass, fromFraction }))),
    });
    // A tab that stopped growing early is still scrolled and reported; the note then says what
    // stopped it.
    const reached = run.length >= SCROLL_SONGS;
    const rows = [
      figure(
        "songs in the scrolled tab",
        run.length,
        "songs",
        `tab "${run.title}", grown by scrolling to its end with pages of ${SCROLL_PAGE_SIZE}` +
          (reached ? "" : `; short of ${SCROLL_SONGS}: ${run.stoppedBy}`),
      ),
    ];
    const idleLate = run.idleAfterGrowing.filter((d) => d > LATE_FRAME_MS).length;
    rows.push(
      figure(
        "idle after growing the tab: frames over 16 ms",
        idleLate,
        "frames",
        `of ${run.idleAfterGrowing.length} frames with nothing scrolling, right after the last page arrived; ` +
          `longest ${ms(Math.max(...run.idleAfterGrowing))}`,
        { deltas: run.idleAfterGrowing.map((d) => round(d)) },
      ),
    );
    for (const pass of SCROLL_PASSES) {
      rows.push(
        ...frameFigures(
          run.passes.filter((r) => r.label === pass.label),
          run.idle,
        ),
      );
    }
    const measured = run.passes.filter((p) => !p.error);
    // Without a successful pass there is no row count to take a maximum of, so the rows gathered
    // so far are returned.
    if (measured.length === 0) return rows;
    const maxRows = Math.max(...measured.map((p) => p.maxRows));
    rows.push(
      figure(
        "rows in the DOM while scrolling",
        maxRows,
        "rows",
        `most in the whole document in any frame of any pass; ${measured.at(-1).rowsAtEnd} after the last`,
      ),
    );
    return rows;
  } finally {
    // Runs on the early return and on a throw as well, ending the service's processes and removing
    // its data folder.
    await service.stop();
  }
}

/**
 * The rows reported "n/a" when a whole stage cannot run. Order matters: measureApp takes the first
 * five for the start-up and tap stage and index 5 for scrolling.
 */
const BROWSER_FIGURES = [
  ["start-up to the first song rows", "ms"],
  ["start-up to the first song rows, 4× CPU slowdown", "ms"],
  ["start-up to the first song rows, repeat visit", "ms"],
  ["tap on a song row to `playing`, streamed", "ms"],
  ["tap on a song row to `playing`, downloaded", "ms"],
  ["scroll a 10,000-song tab", "frames"],
];

/** Runs every measurement; one that cannot be taken is reported "n/a" with its reason. */
export async function measureApp() {
  const rows = [];
  // A stack, undone last in, first out: the service stops before the browser closes, and the
  // client folder it serves is removed at the end. Each entry must return a promise, because
  // cleanUp calls `.catch` on the result; that is why the synchronous remove is wrapped in an
  // async function.
  const cleanups = [];
  const cleanUp = async () => {
    // An entry is popped before it runs, so a signal arriving during the normal clean-up cannot
    // run it a second time. A failing entry is ignored so that the remaining ones still run.
    while (cleanups.length > 0)
      await cleanups
        .pop()()
        .catch(() => {});
  };
  // Installing a handler replaces Node's default ending on these signals, so it has to exit itself
  // once the clean-up has settled.
  const onSignal = () => {
    cleanUp().finally(() => process.exit(130));
  };
  process.once("SIGINT", onSignal);
  process.once("SIGTERM", onSignal);
  try {
    let clientDir;
    if (process.env.BENCH_APP_CLIENT_DIR) {
      const client = copyClient(resolve(process.env.BENCH_APP_CLIENT_DIR));
      cleanups.push(async () => client.remove());
      clientDir = client.dir;
    } else {
      log("building the app");
      try {
        const client = await buildClient(root);
        cleanups.push(async () => client.remove());
        clientDir = client.dir;
      } catch (error) {
        // Without a build there is nothing to serve, so each browser figure gets the build's error
        // as its reason.
        rows.push(notAvailable("initial JavaScript (gzip)", "KB", error));
        for (const [name, unit] of BROWSER_FIGURES) rows.push(notAvailable(name, unit, error));
        return rows;
      }
    }
    // Both branches above leave `clientDir` pointing at a temp folder of this run, so adding the
    // page does not touch the caller's build. It is written before a service starts on that
    // folder.
    writeFloorPage(clientDir);
    try {
      rows.push(...bundleFigures(clientDir));
    } catch (error) {
      rows.push(notAvailable("initial JavaScript (gzip)", "KB", error));
    }

    let browser;
    try {
      browser = await launchBrowser();
      cleanups.push(() => browser.close());
    } catch (error) {
      for (const [name, unit] of BROWSER_FIGURES) rows.push(notAvailable(name, unit, error));
      return rows;
    }

    // Start-up and taps share one small service, so either choice starts it.
    if (ONLY.includes("startup") || ONLY.includes("tap")) {
      try {
        log("service with the demo catalogue (300 songs)");
        const service = await startService(root, { clientDir, seedSize: 300, port: BASE_PORT });
        cleanups.push(() => service.stop());
        if (ONLY.includes("startup")) rows.push(...(await startUpFigures(browser, service.origin)));
        if (ONLY.includes("tap")) rows.push(...(await tapFigures(browser, service.origin)));
        if (ONLY.includes("tap")) rows.push(...(await liveFigures(browser, service.origin, TAPS)));
        // Takes the service off the top of the stack and stops it before the scroll stage starts
        // its own. Nothing may be pushed after the service without being popped first. If a step
        // above throws, the entry stays on the stack for the final clean-up.
        await cleanups.pop()();
      } catch (error) {
        for (const [name, unit] of BROWSER_FIGURES.slice(0, 5)) {
          // Rows are added a whole group at a time, so when the tap group fails the start-up rows
          // are already there; the name check avoids a second, "n/a" row for them.
          if (!rows.some((r) => r.name === name)) rows.push(notAvailable(name, unit, error));
        }
      }
    }

    if (ONLY.includes("scroll")) {
      try {
        rows.push(...(await scrollFigures(browser, clientDir)));
      } catch (error) {
        rows.push(notAvailable(...BROWSER_FIGURES[5], error));
      }
    }
    // Read last, since `outsideHosts` is a set shared with the browser module and covers the
    // stages that have run by now.
    rows.push(
      figure(
        "requests beyond loopback",
        outsideHosts.size,
        "hosts",
        outsideHosts.size > 0 ? [...outsideHosts].join(", ") : "every request stayed on 127.0.0.1",
      ),
    );
    return rows;
  } finally {
    await cleanUp();
    // measureApp may be called from a longer-lived runner, so its handlers are taken off again
    // once there is nothing left to clean up.
    process.off("SIGINT", onSignal);
    process.off("SIGTERM", onSignal);
  }
}

/** What bench/run.mjs expects: one entry per figure, with its metric, value and unit. */
export default async function bench() {
  return runnerEntries(await measureApp());
}

/**
 * Prints aligned columns, with values set to the right. The note is the last column and can be
 * long, so it is neither measured nor padded.
 */
function printTable(rows) {
  const cells = rows.map((r) => [r.name, r.value === null ? "n/a" : String(r.value), r.unit, r.note]);
  const head = ["name", "value", "unit", "note"];
  const widths = [0, 1, 2].map((i) => Math.max(...[head, ...cells].map((c) => c[i].length)));
  const line = (c) =>
    [c[0].padEnd(widths[0]), c[1].padStart(widths[1]), c[2].padEnd(widths[2]), c[3]].join("  ").trimEnd();
  console.log(`\n${line(head)}`);
  console.log(line(widths.map((w) => "-".repeat(w)).concat("----")));
  for (const c of cells) console.log(line(c));
}

// True when this module is the script Node was started with, and false when another one imports
// it. The path is resolved and turned into a file URL first so that both sides have the same form.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const started = new Date();
  const metrics = await bench();
  writeResults(root, "app", started, metrics);
  // runnerEntries has turned missing values into "n/a (…)" strings. They go back to null here, so
  // the narrow value column shows "n/a" and the reason stays in the note.
  printTable(
    metrics.map((m) => ({
      name: m.metric,
      value: typeof m.value === "number" ? m.value : null,
      unit: m.unit,
      note: m.note,
    })),
  );
  console.log(`\nwritten to bench/results/app.json`);
}
