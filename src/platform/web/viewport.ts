/** The window's size and the room the on-screen keyboard takes at the bottom, with change events. */
export interface ViewportState {
  width: number;
  height: number;
  /** Pixels of the layout viewport hidden below the visual viewport (the keyboard), else 0. */
  keyboardInset: number;
}

export function readViewport(): ViewportState {
  const width = window.innerWidth;
  const height = window.innerHeight;
  const visual = window.visualViewport;
  const inset = visual ? Math.max(0, Math.round(height - visual.height - visual.offsetTop)) : 0;
  return { width, height, keyboardInset: inset };
}

/** Calls back on every resize of the window or of the visual viewport; returns the removal. */
export function subscribeViewport(handler: () => void): () => void {
  const visual = window.visualViewport;
  window.addEventListener("resize", handler);
  visual?.addEventListener("resize", handler);
  visual?.addEventListener("scroll", handler);
  return () => {
    window.removeEventListener("resize", handler);
    visual?.removeEventListener("resize", handler);
    visual?.removeEventListener("scroll", handler);
  };
}
