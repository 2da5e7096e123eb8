import { useVirtualizer } from "@tanstack/react-virtual";
import { useCallback, useRef } from "react";
import { ListFrame, useEndReached } from "./listFrame";
import type { VirtualListProps } from "./VirtualList";

/**
 * `VirtualList` for rows that take the height of their content (a text over several lines): each row
 * is measured once drawn, `itemHeight` is the height expected until then. Kept apart so that the
 * lists of fixed rows, the first screen's among them, do not load the measuring code.
 */
export function MeasuredVirtualList<T>({
  items,
  itemHeight,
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
  useEndReached({
    // An unmeasured box (a hidden page) never counts as at its end.
    atEnd: items.length > 0 && viewport > 0 && offset + viewport >= totalSize - endThreshold,
    firstKey: items.length > 0 ? getKey(items[0], 0) : undefined,
    length: items.length,
    endRearm,
    onEndReached,
  });

  return (
    <ListFrame
      scroller={scroller}
      ariaLabel={ariaLabel}
      totalSize={totalSize}
      scrollFocusable={scrollFocusable}
      style={style}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <li
          key={row.key}
          ref={virtualizer.measureElement}
          data-index={row.index}
          aria-setsize={items.length}
          aria-posinset={row.index + 1}
          style={{ position: "absolute", top: row.start, left: 0, width: "100%" }}
        >
          {renderItem(items[row.index], row.index)}
        </li>
      ))}
    </ListFrame>
  );
}
