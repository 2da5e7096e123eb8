import {
  type CSSProperties,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { installedPlatform } from "../platform";
import { whenIdle } from "./firstContent";
import { ListFrame, useEndReached } from "./listFrame";
import { useTextScale } from "./useTextScale";

export interface VirtualListProps<T> {
  items: readonly T[];
  /** Every row has this height, in pixels (for `MeasuredVirtualList`, the height expected until measured). */
  itemHeight: number;
  renderItem(item: T, index: number): ReactNode;
  getKey(item: T, index: number): string | number;
  /**
   * Called once for each length of `items`, when the list is scrolled to its end or is shorter than
   * its box; never for an empty list.
   */
  onEndReached?: () => void;
  /**
   * A new value lets the end be reported again for the same length, the next time the list comes to
   * its end; a screen changes it after a failed page, so that page is asked for again.
   */
  endRearm?: number;
  /** How close to the end, in pixels, counts as the end. */
  endThreshold?: number;
  ariaLabel: string;
  /** Rows drawn beyond each edge of the box. */
  overscan?: number;
  style?: CSSProperties;
  /**
   * For rows without a control of their own: the scrolling box takes a Tab stop, so the list can be
   * scrolled from the keyboard.
   */
  scrollFocusable?: boolean;
}

interface Box {
  height: number;
  /** False until the box itself was measured: its end is not known before (a hidden page is 0 high). */
  measured: boolean;
}

/** What a draw depends on: a scroll that changes neither draws nothing. */
function viewOf(top: number, box: Box, count: number, itemHeight: number, endThreshold: number) {
  return {
    first: Math.max(0, Math.min(Math.floor(top / itemHeight), count - 1)),
    atEnd:
      box.measured && count > 0 && box.height > 0 && top + box.height >= count * itemHeight - endThreshold,
  };
}

/**
 * A list of rows of one height that draws only the rows in view plus a few, so a tab of thousands of
 * songs scrolls smoothly. It scrolls itself and fills its parent's height. Row components should be
 * memoised by the caller: the rows are drawn again whenever the first row in view changes.
 */
export function VirtualList<T>({
  items,
  itemHeight: baseHeight,
  renderItem,
  getKey,
  onEndReached,
  endRearm = 0,
  endThreshold = 1,
  ariaLabel,
  overscan = 5,
  style,
  scrollFocusable,
}: VirtualListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  // The rows grow with the browser's text size, their height still one for all, so the list stays
  // virtual while no second line is cut.
  const { scale, probe } = useTextScale();
  const itemHeight = Math.round(baseHeight * scale);
  // The first draw takes the window's height for the box's, so it holds the rows in view at once;
  // the box's own height follows when it is measured, before that frame is painted.
  const [box, setBox] = useState<Box>(() => ({
    height: installedPlatform()?.viewport.read().height ?? 0,
    measured: false,
  }));
  const top = useRef(0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The rows beyond the box are for scrolling: the first draw leaves them to idle time (or to the
  // first scroll), so the rows in view are drawn and painted sooner.
  const [ahead, setAhead] = useState(false);

  const count = items.length;
  const view = viewOf(top.current, box, count, itemHeight, endThreshold);
  // Read by the scroll handler, which draws again only when the view it sees differs from this one.
  const drawn = useRef({ view, box, count, itemHeight, endThreshold });
  drawn.current = { view, box, count, itemHeight, endThreshold };

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => {
      const height = element.clientHeight;
      setBox((last) => (last.measured && last.height === height ? last : { height, measured: true }));
    };
    // The rows are in the document already, so the layout this forces leaves the frame's own with
    // nothing to do.
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let live = true;
    let warmed = false;
    // Once: a state set to the value it holds may still draw the list once more.
    const warm = () => {
      if (!live || warmed) return;
      warmed = true;
      setAhead(true);
    };
    whenIdle(warm);
    const onScroll = () => {
      warm();
      top.current = element.scrollTop;
      const { view: last, box, count, itemHeight, endThreshold } = drawn.current;
      const next = viewOf(top.current, box, count, itemHeight, endThreshold);
      if (next.first !== last.first || next.atEnd !== last.atEnd) redraw();
    };
    element.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      live = false;
      element.removeEventListener("scroll", onScroll);
    };
  }, []);

  useEndReached({
    atEnd: view.atEnd,
    firstKey: count > 0 ? getKey(items[0], 0) : undefined,
    length: count,
    endRearm,
    onEndReached,
  });

  const inView = box.height > 0 ? Math.ceil(box.height / itemHeight) : 0;
  const beyond = ahead ? overscan : 0;
  const start = Math.max(0, view.first - beyond);
  const end = inView > 0 ? Math.min(count - 1, view.first + inView + beyond) : -1;
  const rows: ReactNode[] = [];
  for (let index = start; index <= end; index++) {
    rows.push(
      <li
        key={getKey(items[index], index)}
        data-index={index}
        aria-setsize={count}
        aria-posinset={index + 1}
        style={{ position: "absolute", top: index * itemHeight, left: 0, width: "100%", height: itemHeight }}
      >
        {renderItem(items[index], index)}
      </li>,
    );
  }

  return (
    <>
      {probe}
      <ListFrame
        scroller={scroller}
        ariaLabel={ariaLabel}
        totalSize={count * itemHeight}
        scrollFocusable={scrollFocusable}
        style={style}
      >
        {rows}
      </ListFrame>
    </>
  );
}
