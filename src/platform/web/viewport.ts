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
  return {
    read: readViewport,
    subscribe(handler) {
      const visual = window.visualViewport;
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
