/**
 * Work that must not compete with the home screen's first rows: it runs in an idle moment once the
 * first content has been painted, or at the latest `LATEST_MS` after it was asked for (a start that
 * never shows rows, offline or after a failed load, still gets it).
 */
const LATEST_MS = 5000;

type Task = () => void;

let painted = false;
const waiting: Task[] = [];

/** Runs `task` when the main thread is idle (within a second). */
export function whenIdle(task: Task): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(task, { timeout: 1000 });
  else setTimeout(task, 1);
}

function runOnce(task: Task): Task {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    task();
  };
}

/** Runs `task` in idle time after the first content was painted. */
export function afterFirstContent(task: Task): void {
  const once = runOnce(task);
  if (painted) {
    whenIdle(once);
    return;
  }
  waiting.push(once);
  setTimeout(once, LATEST_MS);
}

/** The first content is in the document: the tasks wait for the frame that paints it, then for idle time. */
export function firstContentShown(): void {
  if (painted) return;
  painted = true;
  const run = () => {
    for (const task of waiting.splice(0)) whenIdle(task);
  };
  // The next frame's callback runs before the frame holding the content is painted, and the one
  // after that once it was; a task queued from there runs when it is on screen, not while the
  // compositor is still presenting it.
  if (typeof requestAnimationFrame === "function") {
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(run, 0)));
  } else setTimeout(run, 0);
}

export function hasFirstContentShown(): boolean {
  return painted;
}
