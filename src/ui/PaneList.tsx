import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, type RefObject, useCallback, useLayoutEffect, useRef, useState } from "react";

export interface PaneListProps<T> {
  items: readonly T[];
  /** Every row has this height, in pixels. */
  itemHeight: number;
  renderItem(item: T, index: number): ReactNode;
  getKey(item: T, index: number): string | number;
  ariaLabel: string;
  /** The pane that scrolls, holding other content above this list; it must be the list's offset parent. */
  scroller: RefObject<HTMLElement | null>;
  overscan?: number;
}

/**
 * A list inside a longer scrolling pane (a heading and other content above it), drawing only the rows
 * in view plus a few, so a history of thousands of entries costs what a screenful does.
 */
export function PaneList<T>({
  items,
  itemHeight,
  renderItem,
  getKey,
  ariaLabel,
  scroller,
  overscan = 5,
}: PaneListProps<T>) {
  const list = useRef<HTMLUListElement>(null);
  const [top, setTop] = useState(0);
  const keyOf = useRef(getKey);
  keyOf.current = getKey;
  const getItemKey = useCallback((index: number) => keyOf.current(items[index], index), [items]);
  const estimateSize = useCallback(() => itemHeight, [itemHeight]);
  const getScrollElement = useCallback(() => scroller.current, [scroller]);

  // The content above moves the list down when it wraps anew (keywords arriving, a wider window).
  useLayoutEffect(() => {
    const pane = scroller.current;
    const measure = () => setTop(list.current?.offsetTop ?? 0);
    measure();
    if (!pane || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    for (const child of Array.from(pane.children)) observer.observe(child);
    observer.observe(pane);
    return () => observer.disconnect();
  }, [scroller]);

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement,
    estimateSize,
    getItemKey,
    overscan,
    scrollMargin: top,
  });

  return (
    <ul
      ref={list}
      // biome-ignore lint/a11y/noRedundantRoles: Safari drops the list role of a ul without bullets
      role="list"
      aria-label={ariaLabel}
      style={{
        position: "relative",
        height: virtualizer.getTotalSize(),
        width: "100%",
        margin: 0,
        padding: 0,
        listStyle: "none",
      }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <li
          key={row.key}
          aria-setsize={items.length}
          aria-posinset={row.index + 1}
          style={{
            position: "absolute",
            top: row.start - top,
            left: 0,
            width: "100%",
            height: itemHeight,
          }}
        >
          {renderItem(items[row.index], row.index)}
        </li>
      ))}
    </ul>
  );
}
