// The Up next scene on a queue of 10,000 songs in the built app: a fling over it (67 px a frame,
// 4,000 px/s) and a row moved down once a frame, each time through the queue and its stored rows;
// frame deltas at 1× and 4× CPU slowdown.
//   node bench/run.mjs upnext        runs it alone through the runner
// Settings (environment): BENCH_UPNEXT_SONGS (10000), BENCH_PORT (the service's port).
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { devices } from "@playwright/test";
import { launchBrowser } from "./app-browser.mjs";
import { findScroller, idleFrames, scriptedScroll } from "./app-probes.mjs";
import { buildClient, startService } from "./app-service.mjs";
import { percentile, setting, withTimeout } from "./app-steps.mjs";
import { median, ordinarySongIds } from "./browser.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const SONGS = setting("BENCH_UPNEXT_SONGS", 10_000);
/**
 * The cap in milliseconds on one step, and the context's default timeout. In the measured part it
 * is multiplied by the slowdown, so at 4× a fling or a run of moves may take 240,000 ms.
 */
const STEP_MS = 60_000;

/** Moves the focused row down once a frame, `moves` times; the frame deltas. */
function movesInFrames(moves) {
  // Passed to page.evaluate, this body runs inside the page, so it can use its argument and the
  // browser's globals but no constant or import of this module. The first frame has no earlier
  // time to subtract, so 30 moves take 31 frames and give 30 deltas.
  return new Promise((resolve) => {
    const deltas = [];
    let last;
    let done = 0;
    const frame = (time) => {
      if (last !== undefined) deltas.push(time - last);
      last = time;
      // Checked after the delta is stored, so the frame that follows the last click is still
      // measured.
      if (done >= moves) return resolve(deltas);
      done++;
      // Looked up anew in each frame: the click goes to whatever holds the focus then, so the run
      // relies on the focus staying on the moved row's button.
      const focused = document.activeElement;
      if (focused instanceof HTMLElement) focused.click();
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/**
 * At 60 Hz a frame lasts about 16.7 ms, so the limit of 17 lets a punctual frame pass and counts a
 * skipped one of about 33 ms.
 */
const late = (deltas) => deltas.filter((d) => d > 17).length;

export default async function bench() {
  const client = await buildClient(root);
  const service = await startService(root, { clientDir: client.dir, seedSize: 300 });
  const browser = await launchBrowser();
  try {
    // One playable song of the service lends its audio to all the rows made below.
    const [audioId] = await ordinarySongIds(service.origin, 1);
    // IDs and names differ from row to row: i = 0 gives 800000 and "Queue Song 1", i = 9,999 gives
    // 809999 and "Queue Song 10000".
    const songs = Array.from({ length: SONGS }, (_, i) => ({
      AlbumDetailID: {
        ID: 800_000 + i,
        SongName: `Queue Song ${i + 1}`,
        ArtistName: "Queue",
        AlbumID: { ID: 1, AlbumCover: "/media/cover/1.svg", AlbumName: "Queue" },
        Category: "Song",
        Time: 30,
        SongPath: `/media/audio/${audioId}`,
      },
    }));
    // Service workers are blocked because requests they answer would not reach the page.route
    // handler below.
    const context = await browser.newContext({
      ...devices["Pixel 7"],
      locale: "en-US",
      serviceWorkers: "block",
    });
    context.setDefaultTimeout(STEP_MS);
    const page = await context.newPage();
    // Registered before the first load so that the app's first request gets the long list. With
    // nextPage null the whole queue arrives as one page, and the tab's title "Long" is the name
    // the list is found by below.
    await page.route("**/v3/albumdetail/findTabsAndSongs", (route) =>
      route.fulfill({
        json: {
          data: {
            tabs: [{ ID: 1, Title: "Long", Category: "Song", MusicTypeDetail: songs }],
            meta: { paginate: { nextPage: null } },
          },
        },
      }),
    );
    // Each action has its own timeout, and this one bounds their sum.
    await withTimeout(
      (async () => {
        await page.goto(`${service.origin}/`);
        const first = page.getByRole("list", { name: "Long", exact: true }).locator('li[aria-posinset="1"]');
        await first.getByRole("button").first().click();
        const player = page.getByRole("region", { name: "Player" });
        // Paused so that playback neither adds work to the measured frames nor moves on to another
        // song meanwhile.
        await player.getByRole("button", { name: "Pause" }).click();
        await player.getByRole("button", { name: "Show up next" }).click();
        // The fifth row shows that the queue is drawn, not just its empty list.
        await page.getByRole("list", { name: "Queue" }).locator('li[aria-posinset="5"]').waitFor();
      })(),
      STEP_MS,
      "opening Up next on the long queue",
    );
    const list = await page.getByRole("list", { name: "Queue" }).elementHandle();
    const scroller = await list.evaluateHandle(findScroller);
    // A baseline taken before any slowdown. The notes at both rates quote it, so the 4× figure is
    // also set beside idle frames at full speed.
    const idle = await withTimeout(page.evaluate(idleFrames, 60), STEP_MS, "60 idle frames");
    const cdp = await context.newCDPSession(page);
    const figures = [];
    for (const rate of [1, 4]) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      const deltas = [];
      // Each fling covers 67 × 180 = 12,060 px. With 700,000 px to scroll, the three would start
      // at 0, 210,000 and 420,000, so they cross separate stretches of the queue. The height is
      // read again before each one.
      for (const fromFraction of [0, 0.3, 0.6]) {
        const height = await scroller.evaluate((node) => node.scrollHeight - node.clientHeight);
        const run = await withTimeout(
          page.evaluate(scriptedScroll, {
            scroller,
            from: Math.round(height * fromFraction),
            pxPerFrame: 67,
            frames: 180,
          }),
          STEP_MS * rate,
          `a fling over the queue at ${rate}×`,
        );
        deltas.push(...run.deltas);
      }
      figures.push({
        metric: `Up next fling on ${SONGS} songs at ${rate}×: p95 frame`,
        value: percentile(deltas, 0.95),
        unit: "ms",
        note: `${deltas.length} frames in three flings of 180 frames, ${late(deltas)} over 17 ms; idle p95 ${percentile(idle, 0.95).toFixed(1)} ms${rate === 1 ? "; goal 16.7 ms" : ""}`,
        samples: deltas,
      });

      // A row moved down once a frame from the top of the list: each move rewrites the stored queue.
      await scroller.evaluate((node) => {
        node.scrollTop = 0;
      });
      // Focused rather than clicked, because movesInFrames does the clicking. The second rate
      // starts from the order the first rate's moves left behind.
      await page
        .getByRole("list", { name: "Queue" })
        .locator('li[aria-posinset="2"]')
        .getByRole("button", { name: "Move down" })
        .focus();
      const moves = await withTimeout(
        page.evaluate(movesInFrames, 30),
        STEP_MS * rate,
        `30 moves at ${rate}×`,
      );
      figures.push({
        metric: `Up next reorder on ${SONGS} songs at ${rate}×: p95 frame`,
        value: percentile(moves, 0.95),
        unit: "ms",
        note: `a move down in each of ${moves.length} frames; median ${median(moves).toFixed(1)} ms, ${late(moves)} over 17 ms`,
        samples: moves,
      });
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await context.close();
    return figures;
  } finally {
    // Closed from the user to the used: the browser talks to the service, and the service serves
    // the client's directory, which goes last.
    await browser.close();
    await service.stop();
    client.remove();
  }
}
