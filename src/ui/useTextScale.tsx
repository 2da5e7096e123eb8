import { type ReactNode, useLayoutEffect, useRef, useState } from "react";

const DEFAULT_REM = 16;

const probeStyle = {
  position: "absolute",
  width: 0,
  height: "1rem",
  overflow: "hidden",
  visibility: "hidden",
  pointerEvents: "none",
} as const;

/**
 * How much larger than the default the browser's text size is (never below 1), and a hidden probe
 * to draw beside the content that tells of a change. Rows of a fixed height grow by it, so their
 * second line is not cut at 200 % text.
 */
export function useTextScale(): { scale: number; probe: ReactNode } {
  const element = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const probe = element.current;
    if (!probe) return;
    const measure = () => {
      const px = probe.getBoundingClientRect().height;
      const next = px > 0 ? Math.max(1, px / DEFAULT_REM) : 1;
      setScale((last) => (Math.abs(last - next) < 0.01 ? last : next));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(probe);
    return () => observer.disconnect();
  }, []);
  return { scale, probe: <span ref={element} aria-hidden="true" style={probeStyle} /> };
}
