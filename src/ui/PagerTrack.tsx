import type { ReactNode, Ref } from "react";
import { pagerPageId, pagerTabId } from "./PagerTabs";

interface PagerTrackProps {
  id: string;
  /** The box that scrolls sideways. */
  ref: Ref<HTMLDivElement>;
  pages: readonly ReactNode[];
  index: number;
  /** The pages drawn besides the shown one. */
  drawn: ReadonlySet<number>;
}

/** The pages side by side in a box that scrolls sideways and snaps to whole pages. */
export function PagerTrack({ id, ref, pages, index, drawn }: PagerTrackProps) {
  return (
    <div
      ref={ref}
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
        <PagerPage
          // Page i belongs to tab i, by position.
          key={pagerPageId(id, i)}
          id={id}
          position={i}
          shown={i === index}
        >
          {i === index || drawn.has(i) ? page : null}
        </PagerPage>
      ))}
    </div>
  );
}

interface PagerPageProps {
  id: string;
  position: number;
  shown: boolean;
  children: ReactNode;
}

function PagerPage({ id, position, shown, children }: PagerPageProps) {
  return (
    <div
      id={pagerPageId(id, position)}
      role="tabpanel"
      aria-labelledby={pagerTabId(id, position)}
      // Pages beside the shown one stay laid out (their lists keep their place) but out of reach.
      inert={!shown}
      style={{
        flex: "0 0 100%",
        minWidth: 0,
        height: "100%",
        scrollSnapAlign: "start",
        scrollSnapStop: "always",
      }}
    >
      {children}
    </div>
  );
}
