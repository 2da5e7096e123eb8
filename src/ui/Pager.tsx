import {
  Children,
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { whenIdle } from "./firstContent";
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

/** The pages drawn: the shown one at first, its neighbours too once it has been painted. */
function around(index: number, count: number, drawn: ReadonlySet<number>): ReadonlySet<number> {
  const wanted = [index - 1, index, index + 1].filter((i) => i >= 0 && i < count && !drawn.has(i));
  return wanted.length === 0 ? drawn : new Set([...drawn, ...wanted]);
}

/**
 * Swipeable pages under a strip of tab labels on the app blue; tap a label or swipe to change. The
 * pages lie side by side in a box that scrolls sideways and snaps to whole pages, so the browser
 * does the swiping and nothing is measured before the first paint. Only the shown page is drawn at
 * first; its neighbours follow after that paint, so a swipe finds them ready; a page is never
 * dropped once drawn, so its list keeps its place.
 */
export function Pager({ titles, index, onIndexChange, children, ariaLabel }: PagerProps) {
  const translate = useTextTable();
  const id = useId();
  const strip = useRef<HTMLDivElement>(null);
  const viewport = useRef<HTMLDivElement>(null);
  const shown = useRef(index);
  shown.current = index;
  const change = useRef(onIndexChange);
  change.current = onIndexChange;
  const count = titles.length;
  const [drawn, setDrawn] = useState<ReadonlySet<number>>(() => new Set([index]));
  const [neighbours, setNeighbours] = useState(false);
  // The page a label tap scrolls to; scrolling on the way there is not a swipe.
  const target = useRef<number | null>(null);
  const placed = useRef(false);

  useEffect(() => {
    // The next frame's callback runs before its paint; the timer's task runs after it, and the
    // neighbours are drawn in idle time from there, so they hold up neither that paint nor a tap.
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => whenIdle(() => live && setNeighbours(true)), 0);
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  useEffect(() => {
    setDrawn((current) =>
      neighbours
        ? around(index, count, current)
        : current.has(index)
          ? current
          : new Set([...current, index]),
    );
  }, [neighbours, index, count]);

  useLayoutEffect(() => {
    const box = viewport.current;
    if (!box) return;
    const left = index * box.clientWidth;
    if (Math.abs(box.scrollLeft - left) < 1) {
      placed.current = true;
      return;
    }
    // The first placement jumps; a later change of page slides as the style sheet says (smoothly,
    // unless the listener asked for less motion).
    const slide = placed.current;
    placed.current = true;
    target.current = slide ? index : null;
    if (box.scrollTo) box.scrollTo({ left, behavior: slide ? "auto" : "instant" });
    else box.scrollLeft = left;
  }, [index]);

  useEffect(() => {
    const box = viewport.current;
    if (!box) return;
    let settle: ReturnType<typeof setTimeout> | undefined;
    const pageInView = () =>
      box.clientWidth > 0 ? Math.round(box.scrollLeft / box.clientWidth) : shown.current;
    const settled = () => {
      const page = pageInView();
      if (target.current !== null) {
        if (page === target.current) target.current = null;
        return;
      }
      if (page !== shown.current && page >= 0 && page < count) change.current(page);
    };
    const onScroll = () => {
      // A swipe under way: the page coming into view and its neighbours are drawn before it lands.
      if (target.current === null) {
        const near = box.scrollLeft / Math.max(box.clientWidth, 1);
        setDrawn((current) => around(Math.round(near), count, around(Math.floor(near), count, current)));
      }
      clearTimeout(settle);
      // Where scrollend is missing, a pause in scrolling counts as its end.
      settle = setTimeout(settled, 150);
    };
    const onScrollEnd = () => {
      clearTimeout(settle);
      settled();
    };
    box.addEventListener("scroll", onScroll, { passive: true });
    box.addEventListener("scrollend", onScrollEnd);
    return () => {
      clearTimeout(settle);
      box.removeEventListener("scroll", onScroll);
      box.removeEventListener("scrollend", onScrollEnd);
    };
  }, [count]);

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
      <div
        ref={viewport}
        className="solvane-pager"
        style={{
          display: "flex",
          flex: 1,
          minHeight: 0,
          overflowX: "auto",
          overflowY: "hidden",
          scrollSnapType: "x mandatory",
          overscrollBehaviorX: "contain",
          scrollbarWidth: "none",
        }}
      >
        {pages.map((page, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: page i belongs to tab i, by position
            key={`${id}-page-${i}`}
            id={`${id}-page-${i}`}
            role="tabpanel"
            aria-labelledby={`${id}-tab-${i}`}
            // Pages beside the shown one stay laid out (their lists keep their place) but out of reach.
            inert={i !== index}
            style={{
              flex: "0 0 100%",
              minWidth: 0,
              height: "100%",
              scrollSnapAlign: "start",
              scrollSnapStop: "always",
            }}
          >
            {i === index || drawn.has(i) ? page : null}
          </div>
        ))}
      </div>
    </div>
  );
}
