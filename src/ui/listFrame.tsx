import { type CSSProperties, type ReactNode, type Ref, useEffect, useRef } from "react";

export interface ListEnd {
  /** The list is drawn to its end (or is shorter than its box) in a measured box. */
  atEnd: boolean;
  /** Key of the first row: a list with another first row (a new search) is a new list. */
  firstKey: unknown;
  length: number;
  endRearm: number;
  onEndReached?: () => void;
}

/**
 * Reports the end of a list once for each length of one list; a new `endRearm` lets the same length
 * be reported again, once the list has left its end. Shared by the lists of fixed and measured rows, like the frame below.
 */
export function useEndReached({ atEnd, firstKey, length, endRearm, onEndReached }: ListEnd): void {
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
    if (last && last.firstKey === firstKey && last.length === length) {
      if (last.rearm === endRearm || !leftEnd.current) return;
    }
    reported.current = { firstKey, length, rearm: endRearm };
    leftEnd.current = false;
    endReached.current?.();
  }, [atEnd, firstKey, length, endRearm]);
}

export interface ListFrameProps {
  scroller: Ref<HTMLDivElement>;
  ariaLabel: string;
  /** The height of all rows together, in pixels. */
  totalSize: number;
  scrollFocusable?: boolean;
  style?: CSSProperties;
  children: ReactNode;
}

/** The box a virtual list scrolls, and the list that holds its rows at their places. */
export function ListFrame({
  scroller,
  ariaLabel,
  totalSize,
  scrollFocusable,
  style,
  children,
}: ListFrameProps) {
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
        {children}
      </ul>
    </div>
  );
}
