import type { Viewport, ViewportState } from "../types";

function readViewport(): ViewportState {
  const width = window.innerWidth;
  const height = window.innerHeight;
  const visual = window.visualViewport;
  const inset = visual ? Math.max(0, Math.round(height - visual.height - visual.offsetTop)) : 0;
  return { width, height, keyboardInset: inset };
}

/** The window's size and the keyboard's inset; the visual viewport moves when the keyboard opens. */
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
