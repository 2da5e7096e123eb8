import { useVirtualizer } from "@tanstack/react-virtual";
import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef } from "react";

export interface VirtualListProps<T> {
  items: readonly T[];
  /** Every row has this height, in pixels; with `variableHeight`, the height expected until measured. */
  itemHeight: number;
  /** Rows take the height of their content (a text over several lines), measured once drawn. */
  variableHeight?: boolean;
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

/**
 * A list that draws only the rows in view plus a few, so a tab of thousands of songs scrolls smoothly.
 * It scrolls itself and fills its parent's height. Row components should be memoised by the caller:
 * rows are re-rendered on scroll.
 */
export function VirtualList<T>({
  items,
  itemHeight,
  variableHeight = false,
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
  const keyOf = useRef(getKey);
  keyOf.current = getKey;
  // The virtualiser lays out every row again whenever these functions change, so they change only
  // with the list itself: a fresh function per render re-measured all rows on every scrolled frame.
  const getItemKey = useCallback((index: number) => keyOf.current(items[index], index), [items]);
  const estimateSize = useCallback(() => itemHeight, [itemHeight]);
  const getScrollElement = useCallback(() => scroller.current, []);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement,
    estimateSize,
    getItemKey,
    overscan,
  });

  const totalSize = virtualizer.getTotalSize();
  const viewport = virtualizer.scrollRect?.height ?? 0;
  const offset = virtualizer.scrollOffset ?? 0;
  // An unmeasured box (a hidden page) never counts as at its end.
  const atEnd = items.length > 0 && viewport > 0 && offset + viewport >= totalSize - endThreshold;

  // Once per length of one list; a list with another first row (a new search) is a new list.
  const firstKey = items.length > 0 ? getKey(items[0], 0) : undefined;
  const reported = useRef<{ firstKey: unknown; length: number; rearm: number } | null>(null);
  // Re-armed only once the list has left its end: a failed page is not asked for again at once, and
  // again and again, while the listener stays there.
  const leftEnd = useRef(false);
  const endReached = useRef(onEndReached);
  endReached.current = onEndReached;
  useEffect(() => {
    if (!atEnd) {
      leftEnd.current = true;
      return;
    }
    const last = reported.current;
    if (last && last.firstKey === firstKey && last.length === items.length) {
      if (last.rearm === endRearm || !leftEnd.current) return;
    }
    reported.current = { firstKey, length: items.length, rearm: endRearm };
    leftEnd.current = false;
    endReached.current?.();
  }, [atEnd, firstKey, items.length, endRearm]);

  return (
    <div
      ref={scroller}
      tabIndex={scrollFocusable ? 0 : undefined}
      style={{
        height: "100%",
        overflowY: "auto",
        overscrollBehavior: "contain",
        contain: "strict",
        ...style,
      }}
    >
      <ul
        // biome-ignore lint/a11y/noRedundantRoles: Safari drops the list role of a ul without bullets
        role="list"
        aria-label={ariaLabel}
        style={{
          position: "relative",
          height: totalSize,
          width: "100%",
          margin: 0,
          padding: 0,
          listStyle: "none",
        }}
      >
        {virtualizer.getVirtualItems().map((row) => (
          <li
            key={row.key}
            ref={variableHeight ? virtualizer.measureElement : undefined}
            data-index={row.index}
            aria-setsize={items.length}
            aria-posinset={row.index + 1}
            style={{
              position: "absolute",
              top: row.start,
              left: 0,
              width: "100%",
              height: variableHeight ? undefined : itemHeight,
            }}
          >
            {renderItem(items[row.index], row.index)}
          </li>
        ))}
      </ul>
    </div>
  );
}
