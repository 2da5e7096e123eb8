import useEmblaCarousel from "embla-carousel-react";
import { Children, type KeyboardEvent, type ReactNode, useEffect, useId, useRef, useState } from "react";
import { APP_BLUE, FONT_ROW_TITLE, ON_ACCENT } from "./styles";
import { useTextTable } from "./useTextTable";
import "./ui.css";

export interface PagerProps {
  titles: readonly string[];
  /** The page shown; the pager is controlled, `onIndexChange` asks for a change. */
  index: number;
  onIndexChange(index: number): void;
  /** One child per title. */
  children: ReactNode;
  ariaLabel?: string;
}

const STRIP_HEIGHT = 46;
const UNDERLINE = 3;

/** Swipeable pages under a strip of tab labels on the app blue; tap a label or swipe to change. */
export function Pager({ titles, index, onIndexChange, children, ariaLabel }: PagerProps) {
  const translate = useTextTable();
  // Changed options re-initialise the carousel (a jump), so they are fixed at the first index.
  const [options] = useState(() => ({ startIndex: index, duration: 20 }));
  const [viewport, embla] = useEmblaCarousel(options);
  const id = useId();
  const strip = useRef<HTMLDivElement>(null);
  const shown = useRef(index);
  shown.current = index;
  const change = useRef(onIndexChange);
  change.current = onIndexChange;

  useEffect(() => {
    if (!embla) return;
    // A programmatic scroll to `index` also fires select: only a swipe to another page is reported.
    const onSelect = () => {
      const selected = embla.selectedScrollSnap();
      if (selected !== shown.current) change.current(selected);
    };
    embla.on("select", onSelect);
    return () => {
      embla.off("select", onSelect);
    };
  }, [embla]);

  useEffect(() => {
    if (embla && embla.selectedScrollSnap() !== index) embla.scrollTo(index);
  }, [embla, index]);

  useEffect(() => {
    const tab = strip.current?.children[index] as HTMLElement | undefined;
    if (!strip.current || !tab) return;
    const left = tab.offsetLeft - (strip.current.clientWidth - tab.offsetWidth) / 2;
    strip.current.scrollTo?.({ left, behavior: "smooth" });
  }, [index]);

  const select = (next: number) => {
    if (next !== index) onIndexChange(next);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const last = titles.length - 1;
    const next =
      event.key === "ArrowRight"
        ? Math.min(index + 1, last)
        : event.key === "ArrowLeft"
          ? Math.max(index - 1, 0)
          : event.key === "Home"
            ? 0
            : event.key === "End"
              ? last
              : undefined;
    if (next === undefined) return;
    event.preventDefault();
    select(next);
    (strip.current?.children[next] as HTMLElement | undefined)?.focus();
  };

  const pages = Children.toArray(children);
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <div
        ref={strip}
        role="tablist"
        aria-label={ariaLabel ?? translate("songTabsLabelText")}
        onKeyDown={onKeyDown}
        style={{
          display: "flex",
          flex: `0 0 ${STRIP_HEIGHT}px`,
          background: APP_BLUE,
          overflowX: "auto",
          scrollbarWidth: "none",
        }}
      >
        {titles.map((title, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: tab i is the label of page i, by position
            key={`${i}:${title}`}
            type="button"
            role="tab"
            className="solvane-tab"
            id={`${id}-tab-${i}`}
            aria-selected={i === index}
            aria-controls={`${id}-page-${i}`}
            tabIndex={i === index ? 0 : -1}
            onClick={() => select(i)}
            style={{
              flex: "1 0 auto",
              minWidth: 80,
              padding: "0 16px",
              border: "none",
              borderBottom: `${UNDERLINE}px solid ${i === index ? ON_ACCENT : "transparent"}`,
              borderTop: `${UNDERLINE}px solid transparent`,
              background: "transparent",
              color: ON_ACCENT,
              fontSize: FONT_ROW_TITLE,
              fontWeight: i === index ? 600 : 400,
              whiteSpace: "nowrap",
              cursor: "pointer",
            }}
          >
            {title}
          </button>
        ))}
      </div>
      <div ref={viewport} style={{ flex: 1, minHeight: 0, overflow: "hidden" }}>
        <div style={{ display: "flex", height: "100%", touchAction: "pan-y pinch-zoom" }}>
          {pages.map((page, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: page i belongs to tab i, by position
              key={`${id}-page-${i}`}
              id={`${id}-page-${i}`}
              role="tabpanel"
              aria-labelledby={`${id}-tab-${i}`}
              // Pages beside the shown one stay laid out (their lists keep measuring) but out of reach.
              inert={i !== index}
              style={{ flex: "0 0 100%", minWidth: 0, height: "100%" }}
            >
              {page}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
