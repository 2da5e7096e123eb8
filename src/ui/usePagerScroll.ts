import {
  type Dispatch,
  type RefObject,
  type SetStateAction,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { whenIdle } from "./firstContent";

type DrawnPages = ReadonlySet<number>;

/** The pages drawn: the shown one at first, its neighbours too once it has been painted. */
function around(index: number, count: number, drawn: DrawnPages): DrawnPages {
  const wanted = [index - 1, index, index + 1].filter((i) => i >= 0 && i < count && !drawn.has(i));
  return wanted.length === 0 ? drawn : new Set([...drawn, ...wanted]);
}

/**
 * The pager's sideways box: which pages are drawn, the box placed on the shown page, and a swipe
 * that lands on another page asks for it. Returns the box's ref and the pages drawn.
 */
export function usePagerScroll(index: number, count: number, onIndexChange: (index: number) => void) {
  const viewport = useRef<HTMLDivElement>(null);
  const shown = useRef(index);
  shown.current = index;
  const change = useRef(onIndexChange);
  change.current = onIndexChange;
  // The page a label tap scrolls to; scrolling on the way there is not a swipe.
  const target = useRef<number | null>(null);
  const [drawn, setDrawn] = useDrawnPages(index, count);
  usePagePlacement(viewport, index, target);
  useSwipe(viewport, count, shown, change, target, setDrawn);
  return { viewport, drawn };
}

/** The shown page at once; its neighbours once it has been painted, and again at every change. */
function useDrawnPages(index: number, count: number): [DrawnPages, Dispatch<SetStateAction<DrawnPages>>] {
  const [drawn, setDrawn] = useState<DrawnPages>(() => new Set([index]));
  const [neighbours, setNeighbours] = useState(false);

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

  return [drawn, setDrawn];
}

/** Scrolls the box to the shown page: a jump the first time, a slide at every later change. */
function usePagePlacement(
  viewport: RefObject<HTMLDivElement | null>,
  index: number,
  target: RefObject<number | null>,
) {
  const placed = useRef(false);
  useLayoutEffect(() => {
    const box = viewport.current;
    if (!box) return;
    // A new box already shows its first page: no layout is read for it, so the first frame draws
    // the shown page's rows with nothing forced before.
    if (!placed.current && index === 0) {
      placed.current = true;
      return;
    }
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
  }, [viewport, index, target]);
}

/** A swipe draws the pages coming into view and, once the box has settled, asks for its page. */
function useSwipe(
  viewport: RefObject<HTMLDivElement | null>,
  count: number,
  shown: RefObject<number>,
  change: RefObject<(index: number) => void>,
  target: RefObject<number | null>,
  setDrawn: Dispatch<SetStateAction<DrawnPages>>,
) {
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
  }, [viewport, count, shown, change, target, setDrawn]);
}
