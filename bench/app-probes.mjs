// Functions that run inside the page. Each is serialised by Playwright, so it uses nothing from here.

/**
 * Init script: notes when the first song row of the home region is first in the DOM, and the first
 * frame in which it is on screen and not covered (the splash stops catching hits as it fades).
 */
export function firstRowProbe(regionName) {
  const marks = { firstRowInDom: null, firstRowVisible: null };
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
  const check = () => {
    const now = performance.now();
    const row = firstRow();
    if (row && marks.firstRowInDom === null) marks.firstRowInDom = now;
    if (row && onScreen(row)) marks.firstRowVisible = now;
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** The first-row marks with the milestones before them, in ms from navigation start. */
export function startMarks() {
  const navigation = performance.getEntriesByType("navigation")[0];
  const resources = performance.getEntriesByType("resource");
  const entry = (part) => resources.find((e) => e.name.includes(part));
  return {
    ...window.__appBenchRows,
    domContentLoaded: navigation?.domContentLoadedEventEnd ?? null,
    configAnswered: entry("/config.json")?.responseEnd ?? null,
    tabsAsked: entry("findTabsAndSongs")?.startTime ?? null,
    tabsAnswered: entry("findTabsAndSongs")?.responseEnd ?? null,
  };
}

/**
 * Init script: notes the first tap and the first `playing` of a song's audio after it. The players
 * keep their audio elements out of the document, where a capturing document listener hears nothing,
 * so `play()` is wrapped, unchanged in behaviour, to listen on each element it is called on.
 */
export function playingProbe() {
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
    // The moment of silence that unlocks audio on the first tap is not the song.
    if (source.startsWith("data:") || source.startsWith("blob:") || source === "") return;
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
 * until its end; collects the frame deltas and the rows drawn in each frame. A fixed step per frame
 * keeps a slow frame from making the next one jump further and draw more new rows.
 */
export function scriptedScroll({ list, scroller, from, pxPerFrame, frames }) {
  const rows = () => list.querySelectorAll("li, [role=listitem]").length;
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
