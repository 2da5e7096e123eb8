// The live station's tap-to-sound time, apart from the other app figures: a cold load, the FM tab of
// the home list, a tap on its first station, and the moment its audio is heard.
import { devices } from "@playwright/test";
import { figure, median, notAvailable, round, withTimeout } from "./app-steps.mjs";

const PHONE = devices["Pixel 7"];
const STEP_TIMEOUT_MS = 30_000;
export const LIVE_FIGURE = "tap on a live station to sound";

/**
 * In the page: the tap's time, when the live stream was asked for, when its element said `playing`
 * and when its position first moved on (sound coming out, not only a started element).
 */
function liveProbe() {
  // Armed just before the tap on the station, so the taps that reach the FM tab are not counted.
  const marks = { armed: false, tapAt: null, askedAt: null, playingAt: null, soundAt: null, source: null };
  window.__appBenchLive = marks;
  const onTap = (event) => {
    if (!marks.armed || marks.tapAt !== null) return;
    const now = performance.now();
    marks.tapAt = event.timeStamp > 0 && event.timeStamp <= now ? event.timeStamp : now;
  };
  for (const type of ["pointerdown", "touchstart", "mousedown"]) {
    window.addEventListener(type, onTap, { capture: true, passive: true });
  }
  const isLive = (element) => /\/media\/live\//.test(element.currentSrc || element.src || "");
  const watch = (element) => {
    element.addEventListener("playing", () => {
      if (marks.tapAt === null || marks.playingAt !== null || !isLive(element)) return;
      marks.playingAt = performance.now();
      marks.source = element.currentSrc;
    });
    element.addEventListener("timeupdate", () => {
      if (marks.tapAt === null || marks.soundAt !== null || !isLive(element)) return;
      if (element.currentTime > 0 && !element.paused) marks.soundAt = performance.now();
    });
  };
  const heard = new WeakSet();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    if (!heard.has(this)) {
      heard.add(this);
      watch(this);
    }
    // The element asks for its source as it is told to play: a live response never ends, so it
    // leaves no resource timing entry to read the request from.
    if (marks.tapAt !== null && marks.askedAt === null && isLive(this)) marks.askedAt = performance.now();
    return play.apply(this, args);
  };
}

/** One cold load and one tap on the first live station; milliseconds from the tap to each mark. */
export async function liveTapToSound(browser, origin) {
  const context = await browser.newContext({ ...PHONE, locale: "en-US" });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  const page = await context.newPage();
  await page.addInitScript(liveProbe);
  try {
    return await withTimeout(
      (async () => {
        await page.goto(`${origin}/`);
        const home = page.getByRole("region", { name: "FM", exact: true });
        await home.getByRole("list").first().getByRole("listitem").first().waitFor();
        await home.getByRole("tab", { name: "FM", exact: true }).click();
        const stations = home.getByRole("list", { name: "FM", exact: true });
        const station = stations.getByRole("listitem").first().getByRole("button").first();
        await station.waitFor();
        await page.waitForLoadState("networkidle").catch(() => {});
        await page.evaluate(() => {
          window.__appBenchLive.armed = true;
        });
        await station.tap();
        await page.waitForFunction(() => window.__appBenchLive.soundAt !== null, undefined, {
          timeout: STEP_TIMEOUT_MS,
        });
        const marks = await page.evaluate(() => window.__appBenchLive);
        const since = (at) => (typeof at === "number" && at > 0 ? at - marks.tapAt : null);
        return {
          ms: marks.soundAt - marks.tapAt,
          asked: since(marks.askedAt),
          playing: since(marks.playingAt),
          source: marks.source,
        };
      })(),
      STEP_TIMEOUT_MS * 1.5,
      "tap on a live station",
    );
  } finally {
    await context.close();
  }
}

const at = (samples, key) => {
  const values = samples.map((s) => s[key]).filter((v) => typeof v === "number");
  return values.length > 0 ? `${Math.round(median(values))} ms` : "n/a";
};

/** The figure row: the median over `taps` cold loads, with when the stream was asked for and played. */
export async function liveFigures(browser, origin, taps) {
  const samples = [];
  const errors = [];
  for (let run = 0; run < taps; run++) {
    try {
      samples.push(await liveTapToSound(browser, origin));
    } catch (error) {
      errors.push(error);
    }
  }
  if (samples.length === 0) return [notAvailable(LIVE_FIGURE, "ms", errors[0] ?? "no runs")];
  const values = samples.map((s) => s.ms);
  const failed = errors.length > 0 ? `; ${errors.length} failed (${errors[0].message.split("\n")[0]})` : "";
  return [
    figure(
      LIVE_FIGURE,
      round(median(values)),
      "ms",
      `median of ${values.length}; from the tap to the live element's position moving on; stream asked ` +
        `${at(samples, "asked")} after the tap, \`playing\` ${at(samples, "playing")}${failed}`,
      { samples: samples.map((s) => ({ ...s, ms: round(s.ms) })) },
    ),
  ];
}
