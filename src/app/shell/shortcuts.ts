/** What a shortcut does; the host carries it out. */
export type ShortcutAction =
  "playPause" | "seekBack" | "seekForward" | "previous" | "next" | "focusSearch" | "like" | "help";

/** The key press as the shortcuts read it, with what had the focus. */
export interface ShortcutPress {
  key: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  /** The focused control: a text field takes every key, others some. */
  focus: "text" | "button" | "arrowKeys" | "none";
}

/** The seconds ←/→ move the position. */
export const SEEK_STEP_SECONDS = 5;

/**
 * Which shortcut a key press asks for, if any. A text field keeps every key; a focused button keeps
 * Space (it presses it), and a slider or tab list keeps the arrows (they move it).
 */
export function shortcutFor(press: ShortcutPress): ShortcutAction | undefined {
  if (press.focus === "text" || press.ctrlKey || press.metaKey || press.altKey) return undefined;
  switch (press.key) {
    case " ":
    case "Spacebar":
      return press.focus === "none" ? "playPause" : undefined;
    case "ArrowLeft":
      if (press.focus === "arrowKeys") return undefined;
      return press.shiftKey ? "previous" : "seekBack";
    case "ArrowRight":
      if (press.focus === "arrowKeys") return undefined;
      return press.shiftKey ? "next" : "seekForward";
    case "/":
      return "focusSearch";
    case "l":
    case "L":
      return "like";
    case "?":
      return "help";
    default:
      return undefined;
  }
}

/** The position a seek shortcut moves to, inside the song; undefined where there is none (a live stream). */
export function seekTarget(elapsed: number, duration: number, direction: 1 | -1): number | undefined {
  if (!(duration > 0)) return undefined;
  return Math.min(duration, Math.max(0, elapsed + direction * SEEK_STEP_SECONDS));
}
