/*
 * Checks the two pure functions behind the keyboard shortcuts: shortcutFor, which maps a key press
 * and its focus to an action, and seekTarget, which works out the new position. Both are
 * table-driven and need no DOM, as a press is a plain object.
 */
import { describe, expect, it } from "vitest";
import { type ShortcutPress, seekTarget, shortcutFor } from "./shortcuts";

/**
 * An unmodified press with nothing focused; change is spread last, so a row names only what
 * differs.
 */
const press = (key: string, change: Partial<ShortcutPress> = {}): ShortcutPress => ({
  key,
  shiftKey: false,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  focus: "none",
  ...change,
});

describe("shortcutFor", () => {
  it.each<[ShortcutPress, string | undefined]>([
    [press(" "), "playPause"],
    [press("ArrowLeft"), "seekBack"],
    [press("ArrowRight"), "seekForward"],
    [press("ArrowLeft", { shiftKey: true }), "previous"],
    [press("ArrowRight", { shiftKey: true }), "next"],
    [press("/"), "focusSearch"],
    [press("l"), "like"],
    [press("L", { shiftKey: true }), "like"],
    [press("?", { shiftKey: true }), "help"],
    [press("ArrowRight", { focus: "button" }), "seekForward"],
    // The focused control keeps what it uses itself.
    [press(" ", { focus: "button" }), undefined],
    [press("ArrowLeft", { focus: "arrowKeys" }), undefined],
    [press("l", { focus: "text" }), undefined],
    [press("/", { focus: "text" }), undefined],
    [press(" ", { focus: "text" }), undefined],
    // The browser's and the system's own combinations.
    [press("l", { ctrlKey: true }), undefined],
    [press("ArrowLeft", { altKey: true }), undefined],
    [press("/", { metaKey: true }), undefined],
    [press("k"), undefined],
  ])("%j asks for %s", (given, action) => {
    expect(shortcutFor(given)).toBe(action);
  });
});

describe("seekTarget", () => {
  // Columns are elapsed, duration, direction and target, with a step of 5 seconds. 3 - 5 gives -2,
  // which is held at 0, and 28 + 5 gives 33, which is held at 30. A duration of 0 has no position
  // to seek to, so the result is undefined.
  it.each<[number, number, 1 | -1, number | undefined]>([
    [10, 30, 1, 15],
    [10, 30, -1, 5],
    [3, 30, -1, 0],
    [28, 30, 1, 30],
    [0, 0, 1, undefined],
  ])("from %i s of %i s, direction %i, goes to %s", (elapsed, duration, direction, target) => {
    expect(seekTarget(elapsed, duration, direction)).toBe(target);
  });
});
