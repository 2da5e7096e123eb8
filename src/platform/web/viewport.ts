import type { Viewport, ViewportState } from "../types";

/** On a window wider than a phone the app is a column this wide, centred (global.css). */
export const PHONE_COLUMN_WIDTH = 480;

function readViewport(): ViewportState {
  const width = Math.min(window.innerWidth, PHONE_COLUMN_WIDTH);
  const height = window.innerHeight;
  const visual = window.visualViewport;
  const inset = visual ? Math.max(0, Math.round(height - visual.height - visual.offsetTop)) : 0;
  return { width, height, keyboardInset: inset };
}

/**
 * The app's size (the window's, or the centred column's on a wider window) and the keyboard's inset;
 * the visual viewport moves when the keyboard opens.
 */
export function createViewport(): Viewport {
  const visual = window.visualViewport;
  // On a phone's viewport the window's size is read through a layout: it is read here, while the
  // document holds little to lay out, and again only after a change, not in every draw that asks
  // for it (the first list's among them).
  let known: ViewportState | undefined = readViewport();
  const forget = () => {
    known = undefined;
  };
  // Before any subscriber's: a handler reads the new size.
  window.addEventListener("resize", forget);
  visual?.addEventListener("resize", forget);
  visual?.addEventListener("scroll", forget);
  return {
    read() {
      known ??= readViewport();
      return known;
    },
    subscribe(handler) {
      window.addEventListener("resize", handler);
      visual?.addEventListener("resize", handler);
      visual?.addEventListener("scroll", handler);
      return () => {
        window.removeEventListener("resize", handler);
        visual?.removeEventListener("resize", handler);
        visual?.removeEventListener("scroll", handler);
      };
    },
  };
}
