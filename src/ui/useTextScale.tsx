import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";

const DEFAULT_REM = 16;

const probeStyle = {
  position: "absolute",
  width: 0,
  height: "1rem",
  overflow: "hidden",
  visibility: "hidden",
  pointerEvents: "none",
} as const;

/** The scale a probe last measured: a list drawn later starts at it. */
let knownScale = 1;

/**
 * How much larger than the default the browser's text size is (never below 1), and a hidden probe
 * to draw beside the content that tells of a change. Rows of a fixed height grow by it, so their
 * second line is not cut at 200 % text. The probe's size comes from a resize observer, after layout:
 * the first draw reads none.
 */
export function useTextScale(): { scale: number; probe: ReactNode } {
  const element = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(knownScale);
  useLayoutEffect(() => {
    const probe = element.current;
    if (!probe || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver((entries) => {
      const px = entries[entries.length - 1]?.contentRect.height ?? 0;
      // A hidden page's probe is 0 high: it tells nothing.
      if (!(px > 0)) return;
      const next = Math.max(1, px / DEFAULT_REM);
      knownScale = next;
      // Before the frame is painted, so larger text never shows in rows of the old height.
      flushSync(() => setScale((last) => (Math.abs(last - next) < 0.01 ? last : next)));
    });
    observer.observe(probe);
    return () => observer.disconnect();
  }, []);
  return { scale, probe: <span ref={element} aria-hidden="true" style={probeStyle} /> };
}
