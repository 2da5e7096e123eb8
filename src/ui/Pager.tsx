import { Children, type ReactNode, useId } from "react";
import { PagerTabs } from "./PagerTabs";
import { PagerTrack } from "./PagerTrack";
import { usePagerScroll } from "./usePagerScroll";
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
  const { viewport, drawn } = usePagerScroll(index, titles.length, onIndexChange);
  const select = (next: number) => {
    if (next !== index) onIndexChange(next);
  };
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <PagerTabs
        id={id}
        titles={titles}
        index={index}
        select={select}
        ariaLabel={ariaLabel ?? translate("songTabsLabelText")}
      />
      <PagerTrack id={id} ref={viewport} pages={Children.toArray(children)} index={index} drawn={drawn} />
    </div>
  );
}
