// Functions that run inside the page. Each is serialised by Playwright, so it uses nothing from here.

/** What `firstRowProbe` logs once its marks are final (spelt out inside it too: it is serialised). */
export const FIRST_ROW_SEEN = "solvane-bench:first-row";

/**
 * Init script: notes when the first song row of the home region is first in the DOM, the first
 * frame in which it is laid out on screen and not covered (the splash stops catching hits as it
 * fades), and when it was painted: its texts carry `elementtiming`, so the paint of its name is
 * known; without that, the next frame's callback, which runs once that frame was painted. Also
 * counts every row in the document at that moment, not only the home list's.
 */
export function firstRowProbe(regionName) {
  if (window.__appBenchRows) return;
  const marks = {
    firstRowInDom: null,
    firstRowLaidOut: null,
    firstRowVisible: null,
    firstRowFramePainted: null,
    firstRowElementPaint: null,
    rowsInDocument: null,
  };
  window.__appBenchRows = marks;
  const firstRow = () => {
    for (const region of document.querySelectorAll("section[aria-label], [role=region][aria-label]")) {
      if (region.getAttribute("aria-label") !== regionName) continue;
      const row = region.querySelector("ul li, ol li, [role=listitem]");
      if (row) return row;
    }
    return null;
  };
  const onScreen = (row) => {
    const box = row.getBoundingClientRect();
    const top = Math.max(box.top, 0);
    const bottom = Math.min(box.bottom, window.innerHeight);
    if (box.width <= 0 || bottom <= top || box.right <= 0 || box.left >= window.innerWidth) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, (top + bottom) / 2);
    return hit !== null && row.contains(hit);
  };
  // Marked as soon as the row is inserted (a mutation callback runs before the next paint), so its
  // first paint is reported.
  let marked = false;
  const markRow = () => {
    const row = marked ? null : firstRow();
    if (!row) return;
    marked = true;
    if (marks.firstRowInDom === null) marks.firstRowInDom = performance.now();
    for (const node of row.querySelectorAll("span, img")) {
      if (!node.hasAttribute("elementtiming")) node.setAttribute("elementtiming", "bench-first-row");
    }
  };
  new MutationObserver(markRow).observe(document, { childList: true, subtree: true });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.identifier !== "bench-first-row" || marks.firstRowElementPaint !== null) continue;
        if (entry.element?.tagName === "IMG") continue;
        marks.firstRowElementPaint = entry.renderTime || entry.loadTime;
      }
    }).observe({ type: "element", buffered: true });
  } catch {}
  const settle = (framePainted) => {
    marks.firstRowFramePainted = framePainted;
    // The paint of the row's text, when it came after the row was seen uncovered (a paint under the
    // splash does not count); else the frame after, which may also wait for work done after that paint.
    const paint = marks.firstRowElementPaint;
    marks.firstRowVisible =
      paint !== null && paint >= marks.firstRowLaidOut ? paint : marks.firstRowFramePainted;
    // Heard over the debugging protocol: waiting for it runs nothing in the page, where polling
    // would take main-thread time from the start-up being timed.
    console.debug("solvane-bench:first-row");
  };
  const check = () => {
    const row = firstRow();
    if (row && onScreen(row)) {
      marks.firstRowLaidOut = performance.now();
      marks.rowsInDocument = document.querySelectorAll("li, [role=listitem]").length;
      // The frame being made now holds the row; the next frame's callback runs once it was painted.
      requestAnimationFrame(() => {
        const framePainted = performance.now();
        // The element's paint is reported by a task of its own, maybe well after that frame.
        const wait = (tries) => {
          if (marks.firstRowElementPaint === null && tries > 0) setTimeout(() => wait(tries - 1), 20);
          else settle(framePainted);
        };
        wait(50);
      });
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** The first-row marks with the milestones before them, in ms from navigation start. */
export function startMarks() {
  const navigation = performance.getEntriesByType("navigation")[0];
  const resources = performance.getEntriesByType("resource");
  const entry = (part) => resources.find((e) => e.name.includes(part));
  const marks = window.__appBenchRows;
  // Every script asked for before the first rows were painted, as sent: compressed body plus headers.
  const before = marks.firstRowElementPaint ?? marks.firstRowLaidOut ?? Number.POSITIVE_INFINITY;
  const scripts = resources.filter(
    (e) => new URL(e.name).pathname.endsWith(".js") && e.startTime < before && !e.name.includes("/sw.js"),
  );
  const documentBytes = navigation ? navigation.transferSize : 0;
  return {
    ...marks,
    domContentLoaded: navigation?.domContentLoadedEventEnd ?? null,
    configAnswered: entry("/config.json")?.responseEnd ?? null,
    tabsAsked: entry("findTabsAndSongs")?.startTime ?? null,
    tabsAnswered: entry("findTabsAndSongs")?.responseEnd ?? null,
    scriptsBeforeRows: scripts.map((e) => ({
      file: new URL(e.name).pathname,
      sent: e.transferSize,
      body: e.encodedBodySize,
      decoded: e.decodedBodySize,
      at: e.startTime,
    })),
    scriptBytesSent: scripts.reduce((sum, e) => sum + e.transferSize, 0),
    documentBytesSent: documentBytes,
  };
}

/**
 * Init script: notes the first tap and the first `playing` of a song's audio after it. The players
 * keep their audio elements out of the document, where a capturing document listener hears nothing,
 * so `play()` is wrapped, unchanged in behaviour, to listen on each element it is called on.
 */
export function playingProbe() {
  // An init script may run twice in one document; one set of marks and one wrapper are kept.
  if (window.__appBenchPlay) return;
  const marks = { tapAt: null, playingAt: null, playingSource: null };
  window.__appBenchPlay = marks;
  const onTap = (event) => {
    if (marks.tapAt !== null) return;
    const now = performance.now();
    // The input's own time stamp counts the wait for a busy main thread too.
    marks.tapAt = event.timeStamp > 0 && event.timeStamp <= now ? event.timeStamp : now;
  };
  for (const type of ["pointerdown", "touchstart", "mousedown"]) {
    window.addEventListener(type, onTap, { capture: true, passive: true });
  }
  const onPlaying = (event) => {
    if (marks.tapAt === null || marks.playingAt !== null) return;
    const source = event.target?.currentSrc ?? "";
    // The moment of silence that unlocks audio on the first tap is not the song; a downloaded song
    // plays from a blob: address.
    if (source.startsWith("data:") || source === "") return;
    marks.playingAt = performance.now();
    marks.playingSource = source;
  };
  document.addEventListener("playing", onPlaying, true);
  const heard = new WeakSet();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    if (!heard.has(this)) {
      heard.add(this);
      this.addEventListener("playing", onPlaying);
    }
    return play.apply(this, args);
  };
}

/** The list's scrolling box: the nearest ancestor that scrolls vertically. */
export function findScroller(list) {
  for (let node = list.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === "auto" || overflow === "scroll") && node.scrollHeight > node.clientHeight) return node;
  }
  return null;
}

/** Songs the list holds: the rows' set size, or the rows drawn when there is none. */
export function listLength(list) {
  const row = list.querySelector("li, [role=listitem]");
  const size = Number(row?.getAttribute("aria-setsize"));
  return Number.isFinite(size) && size > 0 ? size : list.querySelectorAll("li, [role=listitem]").length;
}

/** Whether the list holds more than `before` songs (the same count as `listLength`). */
export function listLongerThan({ list, before }) {
  const row = list.querySelector("li, [role=listitem]");
  const size = Number(row?.getAttribute("aria-setsize"));
  const length =
    Number.isFinite(size) && size > 0 ? size : list.querySelectorAll("li, [role=listitem]").length;
  return length > before;
}

/**
 * Scrolls the box from `from` pixels by `pxPerFrame` in each animation frame, for `frames` frames or
 * until its end; collects the frame deltas and the rows in the document in each frame. A fixed step per frame
 * keeps a slow frame from making the next one jump further and draw more new rows.
 */
export function scriptedScroll({ scroller, from, pxPerFrame, frames }) {
  // Every row of the document: pages beside the shown one and scenes below it count too.
  const rows = () => document.querySelectorAll("li, [role=listitem]").length;
  scroller.scrollTop = from;
  return new Promise((resolve) => {
    const deltas = [];
    let maxRows = rows();
    let last;
    let step = 0;
    // Two settling frames after the jump to the start, so its own redraw is not counted.
    let settle = 2;
    const frame = (time) => {
      if (settle > 0) {
        settle--;
        requestAnimationFrame(frame);
        return;
      }
      if (last !== undefined) deltas.push(time - last);
      last = time;
      maxRows = Math.max(maxRows, rows());
      const end = scroller.scrollHeight - scroller.clientHeight;
      if (step >= frames || scroller.scrollTop >= end - 1) {
        resolve({ deltas, maxRows, rowsAtEnd: rows(), scrolledPx: scroller.scrollTop - from });
        return;
      }
      step++;
      scroller.scrollTop = Math.min(end, from + pxPerFrame * step);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** Frame deltas of an idle page, the machine's own cadence to read the scroll figures against. */
export function idleFrames(count) {
  return new Promise((resolve) => {
    const deltas = [];
    let last;
    const frame = (time) => {
      if (last !== undefined) deltas.push(time - last);
      last = time;
      if (deltas.length < count) requestAnimationFrame(frame);
      else resolve(deltas);
    };
    requestAnimationFrame(frame);
  });
}
