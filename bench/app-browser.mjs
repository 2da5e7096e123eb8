// The browser side of the app benchmark: Debian's Chromium on a phone viewport, a fresh context for
// every cold load, and the measurements taken in the page.
import { chromium, devices } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "../scripts/chromium.mjs";
import {
  FIRST_ROW_SEEN,
  findScroller,
  firstRowProbe,
  idleFrames,
  listLength,
  listLongerThan,
  playingProbe,
  scriptedScroll,
  startMarks,
} from "./app-probes.mjs";
import { withTimeout } from "./app-steps.mjs";

// The home region's name in the English interface.
export const HOME_REGION = "FM";
const PHONE = devices["Pixel 7"];
const STEP_TIMEOUT_MS = 30_000;
const COVERS = /\/media\/cover\//;

export async function launchBrowser() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  return withTimeout(chromium.launch({ executablePath, args: CHROMIUM_ARGS }), 60_000, "launching Chromium");
}

/** Hosts other than loopback that any page asked for; the benchmark should never reach them. */
export const outsideHosts = new Set();

async function phoneContext(browser, storageState) {
  const context = await browser.newContext({ ...PHONE, locale: "en-US", storageState });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  // Only watched: routing every request through here would slow the loads being timed.
  context.on("request", (request) => {
    const { protocol, hostname } = new URL(request.url());
    const loopback = hostname === "127.0.0.1" || hostname === "localhost" || hostname === "[::1]";
    if ((protocol === "http:" || protocol === "https:") && !loopback) outsideHosts.add(hostname);
  });
  return context;
}

/** A page in a context of its own: no cache, no storage, no service worker from an earlier load. */
async function freshPage(browser, { cpuSlowdown = 1, probes = [], storageState } = {}) {
  const context = await phoneContext(browser, storageState);
  // On the context, so a second page of the same context is measured too.
  for (const [probe, arg] of probes) await context.addInitScript(probe, arg);
  const page = await context.newPage();
  if (cpuSlowdown !== 1) {
    const cdp = await context.newCDPSession(page);
    // Set before the navigation; the slowdown stays on the page target across it.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  }
  return { context, page };
}

function homeRegion(page) {
  return page.getByRole("region", { name: HOME_REGION, exact: true });
}

function firstSongRow(page) {
  return homeRegion(page).getByRole("list").first().getByRole("listitem").first();
}

/** Waits for the home list's first song row; says what the page showed instead when it never comes. */
async function waitForFirstRow(page) {
  try {
    await firstSongRow(page).waitFor({ state: "visible" });
  } catch (error) {
    const shown = await page
      // biome-ignore lint/performance/useDomNodeTextContent: what is on screen, not the noscript text
      .evaluate(() => document.body?.innerText.replace(/\s+/g, " ").trim().slice(0, 80) ?? "")
      .catch(() => "");
    throw new Error(
      `no song row of the home list was visible within ${STEP_TIMEOUT_MS / 1000} s ` +
        `(the page showed ${shown ? `"${shown}"` : "nothing"}; ${error.message.split("\n")[0]})`,
    );
  }
  return firstSongRow(page);
}

/**
 * Navigates and waits for the first-row probe's word that its marks are final. It is heard over the
 * debugging protocol: a locator or `waitForFunction` would poll inside the page from the first
 * moment, taking main-thread time from the start-up being timed (some 60 ms at 4× slowdown, for the
 * app and the floor page alike). When the word never comes, the locator says what the page showed.
 */
async function loadToFirstRow(page, url) {
  const seen = page.waitForEvent("console", {
    predicate: (message) => message.text() === FIRST_ROW_SEEN,
    timeout: STEP_TIMEOUT_MS,
  });
  seen.catch(() => {});
  await page.goto(url, { waitUntil: "commit" });
  try {
    await seen;
  } catch (error) {
    await waitForFirstRow(page);
    throw error;
  }
}

/**
 * One cold load of `path` (the app, or the floor page): milliseconds from navigation start to the
 * frame after the first song row is on screen, with the milestones before it.
 */
export async function coldStart(browser, origin, cpuSlowdown = 1, path = "/", storageState = undefined) {
  const { context, page } = await freshPage(browser, {
    cpuSlowdown,
    probes: [[firstRowProbe, HOME_REGION]],
    storageState,
  });
  try {
    await withTimeout(
      loadToFirstRow(page, `${origin}${path}`),
      STEP_TIMEOUT_MS * 1.5,
      "start-up to the first song row",
    );
    return await page.evaluate(startMarks);
  } finally {
    await context.close();
  }
}

/**
 * What a listener's device keeps after a first start (local storage with the first-run flag, the
 * IndexedDB store), for cold starts of a returning listener: their contexts have that data, but no
 * HTTP cache and no service worker.
 */
export async function storedAfterFirstStart(browser, origin) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await waitForFirstRow(page);
    await page.waitForFunction(() => localStorage.getItem("autoDetectLanguageCheck") !== null);
    await page.waitForLoadState("networkidle").catch(() => {});
    return await context.storageState({ indexedDB: true });
  } finally {
    await context.close();
  }
}

/**
 * Starts after a first visit, as from the home screen: one context, so the service worker's shell,
 * the HTTP cache and the stored data are there; a new page for each start.
 */
export async function repeatStarts(browser, origin, runs) {
  const context = await phoneContext(browser);
  await context.addInitScript(firstRowProbe, HOME_REGION);
  try {
    const first = await context.newPage();
    await first.goto(`${origin}/`);
    await waitForFirstRow(first);
    const shell = await first.evaluate(
      (ms) =>
        "serviceWorker" in navigator &&
        Promise.race([
          navigator.serviceWorker.ready.then(() => true),
          new Promise((resolve) => setTimeout(() => resolve(false), ms)),
        ]),
      STEP_TIMEOUT_MS / 2,
    );
    await first.close();
    const samples = [];
    const errors = [];
    let controlled = 0;
    for (let i = 0; i < runs; i++) {
      const page = await context.newPage();
      try {
        await withTimeout(
          loadToFirstRow(page, `${origin}/`),
          STEP_TIMEOUT_MS * 1.5,
          "repeat start to the first song row",
        );
        const marks = {
          ...(await page.evaluate(startMarks)),
          controlled: await page.evaluate(() => Boolean(navigator.serviceWorker?.controller)),
        };
        if (marks.controlled) controlled++;
        samples.push(marks);
      } catch (error) {
        errors.push(error);
      } finally {
        await page.close();
      }
    }
    return { samples, errors, shell, controlled };
  } finally {
    await context.close();
  }
}

/** The title of the song `song` in the home list, scrolled into view (the list draws only rows in view). */
async function rowOfSong(page, song) {
  const list = homeRegion(page).getByRole("list").first();
  // The row's button is named by all it shows (title, artist, marks): found by its title.
  const button = list.getByTestId("song-title").getByText(song, { exact: true });
  const scroller = await (await list.elementHandle()).evaluateHandle(findScroller);
  for (let step = 0; step < 40; step++) {
    if ((await button.count()) > 0) {
      await button.first().scrollIntoViewIfNeeded();
      return button.first();
    }
    const moved = await scroller.evaluate((node) => {
      if (!node) return false;
      const before = node.scrollTop;
      node.scrollTop += node.clientHeight / 2;
      return node.scrollTop !== before;
    });
    if (!moved) break;
    await page.waitForTimeout(50);
  }
  throw new Error(`the home list shows no row of "${song}"`);
}

/** Taps the button through the touch input pipeline; milliseconds from its pointer down to `playing`. */
async function tapAndTime(page, button) {
  await page.evaluate(() => {
    Object.assign(window.__appBenchPlay, { tapAt: null, playingAt: null, playingSource: null });
  });
  await button.tap();
  await page.waitForFunction(() => window.__appBenchPlay.playingAt !== null);
  const marks = await page.evaluate(() => {
    const play = window.__appBenchPlay;
    const audio = performance
      .getEntriesByType("resource")
      .filter((e) => e.name === play.playingSource && e.startTime >= play.tapAt)[0];
    return { ...play, audioAsked: audio?.startTime ?? null, audioFirstByte: audio?.responseStart ?? null };
  });
  const sinceTap = (at) => (typeof at === "number" && at > 0 ? at - marks.tapAt : null);
  return {
    ms: marks.playingAt - marks.tapAt,
    source: marks.playingSource,
    audioAsked: sinceTap(marks.audioAsked),
    audioFirstByte: sinceTap(marks.audioFirstByte),
  };
}

/** Whether the page's store records the song as downloaded. */
function isDownloaded(id) {
  return new Promise((resolve) => {
    const open = indexedDB.open("Solvane");
    open.onerror = () => resolve(false);
    open.onsuccess = () => {
      const db = open.result;
      try {
        const get = db.transaction("AlbumDetail").objectStore("AlbumDetail").get(id);
        get.onsuccess = () => {
          resolve(get.result !== undefined);
          db.close();
        };
        get.onerror = () => {
          resolve(false);
          db.close();
        };
      } catch {
        resolve(false);
        db.close();
      }
    };
  });
}

/**
 * One cold load, then a tap on the first song row with nothing playing: the streamed song's time to
 * `playing` (the player opens and starts it). Once that song's download is recorded, back to the
 * list, a tap on the second row (another song now plays), then on the first row again: the
 * downloaded song's time (the row switches playback to its file in place).
 */
export async function tapToPlaying(browser, origin) {
  const { context, page } = await freshPage(browser, {
    probes: [
      [firstRowProbe, HOME_REGION],
      [playingProbe, undefined],
    ],
  });
  try {
    return await withTimeout(
      (async () => {
        await page.goto(`${origin}/`);
        await waitForFirstRow(page);
        // The start-up's own requests (the rows' covers among them) are done before the tap.
        await page.waitForLoadState("networkidle").catch(() => {});
        const rows = homeRegion(page).getByRole("list").first().getByRole("listitem");
        const song = ((await rows.nth(0).getByTestId("song-title").textContent()) ?? "").trim();
        const streamed = await tapAndTime(page, rows.nth(0).getByRole("button").first());
        const id = Number(streamed.source.match(/\/media\/audio\/(\d+)/)?.[1]);
        if (!Number.isInteger(id)) return { streamed, song };
        await page.waitForFunction(isDownloaded, id, { polling: 200, timeout: 60_000 });
        // The player is a scene of its own with a history entry: back pops it.
        await page.goBack();
        await rows.nth(1).getByRole("button").first().waitFor({ state: "visible" });
        const second = await tapAndTime(page, rows.nth(1).getByRole("button").first());
        const downloaded = await tapAndTime(page, await rowOfSong(page, song));
        return { streamed, streamedWhilePlaying: second, downloaded, song };
      })(),
      STEP_TIMEOUT_MS * 4,
      "tap to playing",
    );
  } finally {
    await context.close();
  }
}

/**
 * Loads the home list, grows its current tab page by page to `target` songs (or until it stops
 * growing), then runs each scripted scroll over it and returns their frame figures.
 */
export async function scrollLongTab(browser, origin, { target, growTimeoutMs, passes }) {
  const { context, page } = await freshPage(browser);
  try {
    await page.goto(`${origin}/`);
    await waitForFirstRow(page);
    const region = homeRegion(page);
    const current = region.getByRole("tab", { selected: true });
    const title = (await current.count()) > 0 ? (await current.first().textContent())?.trim() : undefined;
    const list = title
      ? region.getByRole("list", { name: title, exact: true })
      : region.getByRole("list").first();
    const listHandle = await list.elementHandle();
    const scrollerHandle = await listHandle.evaluateHandle(findScroller);
    if (!(await scrollerHandle.evaluate((node) => node !== null))) {
      throw new Error("the song list has no scrolling box");
    }

    const idle = await withTimeout(page.evaluate(idleFrames, 60), STEP_TIMEOUT_MS, "60 idle frames");
    const cdp = await context.newCDPSession(page);
    const runPass = async (pass) => {
      try {
        if (pass.withoutCovers) await page.route(COVERS, (route) => route.abort());
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: pass.cpuSlowdown ?? 1 });
        const songs = await listHandle.evaluate(listLength);
        const height = await scrollerHandle.evaluate((node) => node.scrollHeight - node.clientHeight);
        const from = Math.round(height * pass.fromFraction);
        const pxPerFrame = pass.wholeList ? (height - from) / pass.frames : pass.pxPerFrame;
        const frames = await withTimeout(
          page.evaluate(scriptedScroll, {
            scroller: scrollerHandle,
            from,
            pxPerFrame,
            frames: pass.frames,
          }),
          pass.frames * 250 * (pass.cpuSlowdown ?? 1) + 30_000,
          `scroll pass "${pass.label}"`,
        );
        return { ...pass, songs, pxPerFrame, ...frames };
      } catch (error) {
        return { ...pass, error };
      } finally {
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 }).catch(() => {});
        if (pass.withoutCovers) await page.unroute(COVERS).catch(() => {});
      }
    };

    const results = [];
    for (const pass of passes.filter((p) => p.beforeGrowing)) results.push(await runPass(pass));
    const grown = await withTimeout(
      (async () => {
        let length = await listHandle.evaluate(listLength);
        let stoppedBy = "";
        while (length < target) {
          await scrollerHandle.evaluate((scroller) => {
            scroller.scrollTop = scroller.scrollHeight;
          });
          try {
            await page.waitForFunction(listLongerThan, { list: listHandle, before: length });
          } catch {
            stoppedBy = "the tab stopped growing (its last page, or a failed page load)";
            break;
          }
          length = await listHandle.evaluate(listLength);
        }
        return { length, stoppedBy };
      })(),
      growTimeoutMs,
      `growing the tab to ${target} songs`,
    );

    // Frames with nothing scrolling, right after the growth: work that the appended pages leave behind.
    const idleAfterGrowing = await withTimeout(
      page.evaluate(idleFrames, 300),
      STEP_TIMEOUT_MS,
      "300 idle frames after growing the tab",
    );
    for (const pass of passes.filter((p) => !p.beforeGrowing)) results.push(await runPass(pass));
    return { title: title ?? "", ...grown, idle, idleAfterGrowing, passes: results };
  } finally {
    await context.close();
  }
}
