import {
  type CSSProperties,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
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

type Key = string | number;

/** A row's element and what it was drawn from. */
interface DrawnRow<T> {
  item: T;
  index: number;
  count: number;
  itemHeight: number;
  renderItem: (item: T, index: number) => ReactNode;
  element: ReactNode;
}

/** What a draw depends on: a scroll that changes neither draws nothing. */
function viewOf(top: number, box: Box, count: number, itemHeight: number, endThreshold: number) {
  return {
    first: Math.max(0, Math.min(Math.floor(top / itemHeight), count - 1)),
    atEnd:
      box.measured && count > 0 && box.height > 0 && top + box.height >= count * itemHeight - endThreshold,
  };
}

/** Which row slot (a DOM node kept from draw to draw) each drawn item takes. */
interface Slots {
  byKey: Map<Key, number>;
  /** The slots in the order of their rows in the document. */
  order: number[];
  next: number;
}

/**
 * An item still drawn keeps its slot, so its node (and the focus in it) stays. Items coming in below
 * the kept ones, or in place of all of them after a jump, take the slots that went out, in their
 * document order: React then updates those nodes and moves each only once. An item coming in above
 * the kept ones gets a new slot, as moving a node from the end to the front would make React move
 * every node after it.
 */
function placeSlots(last: Slots, keys: readonly Key[]): Slots {
  const slots = new Array<number>(keys.length);
  const kept = new Set<number>();
  let firstKept = -1;
  let lastKept = -1;
  for (let i = 0; i < keys.length; i++) {
    const slot = last.byKey.get(keys[i]);
    if (slot === undefined || kept.has(slot)) continue;
    slots[i] = slot;
    kept.add(slot);
    if (firstKept < 0) firstKept = i;
    lastKept = i;
  }
  const free = last.order.filter((slot) => !kept.has(slot));
  let reused = 0;
  let next = last.next;
  for (let i = 0; i < keys.length; i++) {
    if (slots[i] !== undefined) continue;
    const below = firstKept < 0 || i > lastKept;
    slots[i] = below && reused < free.length ? free[reused++] : next++;
  }
  const byKey = new Map<Key, number>();
  for (let i = 0; i < keys.length; i++) if (!byKey.has(keys[i])) byKey.set(keys[i], slots[i]);
  return { byKey, order: slots, next };
}

// Its class (ui.css) keeps a row's layout and paint its own: drawing one row lays out and paints
// nothing around it.
const ROW_STYLE: CSSProperties = { position: "absolute", top: 0, left: 0, width: "100%" };

/**
 * A list of rows of one height that draws only the rows in view plus a few, so a tab of thousands of
 * songs scrolls smoothly. It scrolls itself and fills its parent's height. Rows are recycled: a row
 * node keeps its item while it stays drawn, and an item scrolled in takes the node of one scrolled
 * out, so a row component gets new props rather than being mounted; it must draw from its props (a
 * model it holds is keyed by its item, see `useScreenModel`). Row components should be memoised by the
 * caller: the rows are drawn again whenever the first row in view changes.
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
  // The first draw takes the window's height for the box's, so it holds the rows in view at once
  // without reading any layout; the box's own height comes from a resize observer, after layout.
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
    const take = (height: number) =>
      setBox((last) => (last.measured && last.height === height ? last : { height, measured: true }));
    if (typeof ResizeObserver === "undefined") {
      // No observer: one read once the first frame is out.
      const timer = setTimeout(() => take(element.clientHeight), 0);
      return () => clearTimeout(timer);
    }
    // Delivered after layout, before paint: the size costs no layout of its own.
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) take(entry.contentRect.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let live = true;
    let warmed = false;
    let pending = false;
    let frame = 0;
    // Once: a state set to the value it holds may still draw the list once more.
    const warm = () => {
      if (!live || warmed) return;
      warmed = true;
      setAhead(true);
    };
    whenIdle(warm);
    // One read of the offset a frame, where the frame's layout is done anyway; the rows it needs are
    // drawn in that frame.
    const onFrame = () => {
      pending = false;
      if (!live) return;
      top.current = element.scrollTop;
      const { view: last, box, count, itemHeight, endThreshold } = drawn.current;
      const next = viewOf(top.current, box, count, itemHeight, endThreshold);
      if (next.first !== last.first || next.atEnd !== last.atEnd) flushSync(redraw);
    };
    const onScroll = () => {
      warm();
      if (pending) return;
      pending = true;
      frame = requestAnimationFrame(onFrame);
    };
    element.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      live = false;
      if (pending) cancelAnimationFrame(frame);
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
  const keys: Key[] = [];
  for (let index = start; index <= end; index++) keys.push(getKey(items[index], index));

  const placed = useRef<Slots>({ byKey: new Map(), order: [], next: 0 });
  const slots = placeSlots(placed.current, keys);
  // Kept once committed: a draw that React drops does not move the rows of the one on screen.
  useLayoutEffect(() => {
    placed.current = slots;
  });

  // A row drawn with the same item, place and renderer is given as the same element, which React
  // skips at once: a scroll redraws only the rows that came in.
  const drawnRows = useRef(new Map<number, DrawnRow<T>>());
  const lastRows = drawnRows.current;
  const nextRows = new Map<number, DrawnRow<T>>();
  const rows: ReactNode[] = [];
  for (let index = start; index <= end; index++) {
    const slot = slots.order[index - start];
    const item = items[index];
    const last = lastRows.get(slot);
    const row =
      last &&
      last.item === item &&
      last.index === index &&
      last.count === count &&
      last.itemHeight === itemHeight &&
      last.renderItem === renderItem
        ? last
        : {
            item,
            index,
            count,
            itemHeight,
            renderItem,
            element: (
              <li
                key={slot}
                className="solvane-row"
                data-index={index}
                aria-setsize={count}
                aria-posinset={index + 1}
                style={{ ...ROW_STYLE, height: itemHeight, transform: `translateY(${index * itemHeight}px)` }}
              >
                {renderItem(item, index)}
              </li>
            ),
          };
    nextRows.set(slot, row);
    rows.push(row.element);
  }
  drawnRows.current = nextRows;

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
