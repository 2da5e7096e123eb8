// A listener with thousands of followers and comments, in the built app in Chromium on a phone
// viewport: growing the follow list and the comment list page by page to their ends, then scrolling
// them (frames over 16 ms, rows in the DOM). Comment rows take the height of their text.
//   node bench/social.bench.mjs     runs it alone: prints a table, writes bench/results/social.json
//   npm run bench                   runs it with the other benchmarks (bench/run.mjs)
// Settings (environment): BENCH_SOCIAL_FOLLOWERS (5000), BENCH_SOCIAL_COMMENTS (2000),
// BENCH_APP_CLIENT_DIR (an existing build instead of building).

import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { devices } from "@playwright/test";
import { findScroller, idleFrames, listLength, listLongerThan, scriptedScroll } from "./app-probes.mjs";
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
import { buildHarness, launchBrowser, openHarness } from "./browser.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const Database = createRequire(import.meta.url)("better-sqlite3");
const FOLLOWERS = setting("BENCH_SOCIAL_FOLLOWERS", 5_000);
const COMMENTS = setting("BENCH_SOCIAL_COMMENTS", 2_000);
const PAGE_SIZE = 500;
const LATE_FRAME_MS = 17;
// Demo data the journey rests on: Ada leads song 3's hot comments.
const ADA = "Ada Rivers";
const SENTENCE = "The chorus lifts the whole song and the ending lets it breathe. ";

const log = (message) => console.error(`[social] ${message}`);
const ms = (value) => `${round(value)} ms`;

/** Gives Ada the extra followers and comments, beside the service's own connection (WAL). */
function seedCrowd(dataDir) {
  const db = new Database(join(dataDir, "solvane.sqlite"));
  db.pragma("busy_timeout = 10000");
  const now = Date.now();
  const at = (minutesAgo) => new Date(now - minutesAgo * 60_000).toISOString();
  const addUser = db.prepare(
    "INSERT INTO users (id, fullname, email, picture, provider, provider_subject, language, created_at) VALUES (?, ?, ?, ?, NULL, NULL, 'en', ?)",
  );
  const follow = db.prepare(
    "INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, 'demo-ada', ?)",
  );
  const comment = db.prepare(
    "INSERT INTO comments (song_id, user_id, text, created_at, like_count) VALUES (?, 'demo-ada', ?, ?, 0)",
  );
  db.transaction(() => {
    for (let i = 1; i <= FOLLOWERS; i++) {
      const id = `bench-${String(i).padStart(5, "0")}`;
      addUser.run(
        id,
        `Bench Listener ${i}`,
        `${id}@example.org`,
        `/media/art/user-${1000 + (i % 400)}.webp?size=160`,
        at(1),
      );
      follow.run(id, at(100_000 + i));
    }
    // One to seven sentences, so rows of one to about six lines follow each other.
    for (let i = 1; i <= COMMENTS; i++)
      comment.run(10 + (i % 280), SENTENCE.repeat(1 + (i % 7)).trim(), at(100_000 + i));
  })();
  db.close();
}

/** From song 3's comments to Ada's profile, as a listener gets there. */
async function openAdaProfile(page) {
  const queued = page.evaluate(async () => {
    await window.harness.NowPlaying.checkAndPushNewPlaylist(
      [
        {
          ID: 3,
          SongName: "Short Wave",
          AlbumID: { ID: 1, AlbumCover: "/media/cover/1.svg", AlbumName: "Bench" },
          Category: "Song",
          Time: 8,
          SongPath: "/media/audio/3",
        },
      ],
      0,
    );
  });
  await withTimeout(queued, 30_000, "song 3 set as the queue");
  await page.goto("/");
  await page.getByRole("button", { name: "Open player" }).click();
  await page.getByRole("region", { name: "Player" }).getByRole("button", { name: "Show comments" }).click();
  const panel = page.getByRole("dialog", { name: "Comments" });
  await panel.getByRole("list", { name: "Hot" }).getByRole("button", { name: ADA }).first().click();
  const profile = page.getByRole("region", { name: "Profile" });
  await profile.getByRole("heading", { name: ADA }).waitFor();
  await page.getByRole("progressbar", { name: "Loading" }).waitFor({ state: "detached" });
  return profile;
}

const PASSES = [
  { label: "fling, 67 px a frame", starts: [0.2, 0.5, 0.8], pxPerFrame: 67, frames: 300 },
  { label: "drag through the whole list in 120 frames", starts: [0], wholeList: true, frames: 120 },
  {
    label: "drag through the whole list in 120 frames, pictures refused",
    starts: [0],
    wholeList: true,
    frames: 120,
    withoutPictures: true,
  },
];
const PICTURES = /\/media\/(art|cover)\//;

/** Grows the list to its end page by page, then runs each scroll pass over it. */
async function measureList(page, list, expected) {
  const listHandle = await list.elementHandle();
  const scroller = await listHandle.evaluateHandle(findScroller);
  const started = performance.now();
  const grown = await withTimeout(
    (async () => {
      let length = await listHandle.evaluate(listLength);
      while (length < expected) {
        await scroller.evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
        try {
          await page.waitForFunction(
            listLongerThan,
            { list: listHandle, before: length },
            { timeout: 15_000 },
          );
        } catch {
          break;
        }
        length = await listHandle.evaluate(listLength);
      }
      return length;
    })(),
    180_000,
    `growing the list to ${expected} entries`,
  );
  const growMs = performance.now() - started;
  const passes = [];
  for (const pass of PASSES) {
    if (pass.withoutPictures) await page.route(PICTURES, (route) => route.abort());
    const runs = [];
    for (const start of pass.starts) {
      const height = await scroller.evaluate((box) => box.scrollHeight - box.clientHeight);
      const from = Math.round(height * start);
      const pxPerFrame = pass.wholeList ? (height - from) / pass.frames : pass.pxPerFrame;
      runs.push(
        await withTimeout(
          page.evaluate(scriptedScroll, {
            list: listHandle,
            scroller,
            from,
            pxPerFrame,
            frames: pass.frames,
          }),
          pass.frames * 250 + 30_000,
          `scroll pass "${pass.label}"`,
        ),
      );
    }
    if (pass.withoutPictures) await page.unroute(PICTURES);
    passes.push({ ...pass, runs });
  }
  return { length: grown, growMs, passes };
}

function listFigures(name, expected, result, idle) {
  const rows = [
    figure(
      `${name}: entries after scrolling to the end`,
      result.length,
      "entries",
      `of ${expected}, pages of ${PAGE_SIZE}; ${ms(result.growMs)} to grow, one end-of-list per page`,
    ),
  ];
  let maxRows = 0;
  for (const pass of result.passes) {
    const late = pass.runs.map((run) => run.deltas.filter((d) => d > LATE_FRAME_MS).length);
    const deltas = pass.runs.flatMap((run) => run.deltas);
    maxRows = Math.max(maxRows, ...pass.runs.map((run) => run.maxRows));
    rows.push(
      figure(
        `${name}, ${pass.label}: frames over 16 ms`,
        median(late),
        "frames",
        `median of ${pass.runs.length} run(s) (${Math.min(...late)}–${Math.max(...late)}) of ${pass.runs[0].deltas.length} frames; ` +
          `p95 ${ms(percentile(deltas, 0.95))}, longest ${ms(Math.max(...deltas))}; idle p95 ${ms(percentile(idle, 0.95))}`,
        { runs: pass.runs.map((run) => run.deltas.map((d) => round(d))) },
      ),
    );
  }
  rows.push(
    figure(`${name}: rows in the DOM while scrolling`, maxRows, "rows", "the most li elements in any frame"),
  );
  return rows;
}

async function measureSocial() {
  const clientDir = process.env.BENCH_APP_CLIENT_DIR ? resolve(process.env.BENCH_APP_CLIENT_DIR) : undefined;
  log(clientDir ? `client from ${clientDir}` : "building the client");
  const client = clientDir ? { dir: clientDir, remove: () => {} } : await buildClient(root);
  buildHarness();
  const service = await startService(root, { clientDir: client.dir, seedSize: 300, pageSize: PAGE_SIZE });
  const browser = await launchBrowser();
  const rows = [];
  try {
    seedCrowd(service.dataDir);
    log(`Ada has ${FOLLOWERS} more followers and ${COMMENTS} more comments`);
    const { context, page } = await openHarness(browser, service.origin, {
      ...devices["Pixel 7"],
      locale: "en-US",
    });
    context.setDefaultTimeout(30_000);
    const idle = await withTimeout(page.evaluate(idleFrames, 60), 30_000, "60 idle frames");
    const profile = await openAdaProfile(page);
    const counter = (label) => profile.getByRole("button", { name: new RegExp(`${label}$`) });
    const count = async (label) => Number((await counter(label).textContent())?.match(/\d+/)?.[0]);

    const followers = await count("Followers");
    await counter("Followers").click();
    try {
      const result = await measureList(page, page.getByRole("list", { name: "Followers" }), followers);
      rows.push(...listFigures("follower list", followers, result, idle));
    } catch (error) {
      rows.push(notAvailable("follower list", "frames", error));
    }
    await page.getByRole("region", { name: "Followers" }).getByRole("button", { name: "Back" }).click();

    const comments = await count("Comments");
    await counter("Comments").click();
    try {
      const result = await measureList(page, page.getByRole("list", { name: "Comment list" }), comments);
      rows.push(...listFigures("comment list", comments, result, idle));
    } catch (error) {
      rows.push(notAvailable("comment list", "frames", error));
    }
    await context.close();
  } finally {
    await browser.close().catch(() => {});
    await service.stop();
    client.remove();
  }
  return rows;
}

/** What bench/run.mjs expects: one entry per figure, with its metric, value and unit. */
export default async function bench() {
  return runnerEntries(await measureSocial());
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const started = new Date();
  const metrics = await bench();
  writeResults(root, "social", started, metrics);
  for (const m of metrics) console.log(`${m.metric}  ${m.value} ${m.unit}  ${m.note}`);
}
