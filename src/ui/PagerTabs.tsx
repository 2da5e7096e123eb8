import { type KeyboardEvent, useEffect, useRef } from "react";
import { APP_BLUE, FONT_ROW_TITLE, ON_ACCENT } from "./styles";

const STRIP_HEIGHT = 46;

const UNDERLINE = 3;

/** The ids that tie tab `i` to page `i`, for `aria-controls` and `aria-labelledby`. */
export const pagerTabId = (id: string, i: number) => `${id}-tab-${i}`;
export const pagerPageId = (id: string, i: number) => `${id}-page-${i}`;

/** The page a key asks for from the strip: arrows move by one, Home and End to the ends. */
function pageOfKey(key: string, index: number, last: number): number | undefined {
  switch (key) {
    case "ArrowRight":
      return Math.min(index + 1, last);
    case "ArrowLeft":
      return Math.max(index - 1, 0);
    case "Home":
      return 0;
    case "End":
      return last;
    default:
      return undefined;
  }
}

interface PagerTabsProps {
  id: string;
  titles: readonly string[];
  index: number;
  select(next: number): void;
  ariaLabel: string;
}

/** The strip of labels on the app blue: one Tab stop, arrow keys, Home and End; the shown label centred. */
export function PagerTabs({ id, titles, index, select, ariaLabel }: PagerTabsProps) {
  const strip = useRef<HTMLDivElement>(null);
  const centred = useRef(false);

  useEffect(() => {
    // A new strip shows its first label at its start already: no layout is read for it.
    const first = !centred.current;
    centred.current = true;
    if (first && index === 0) return;
    const tab = strip.current?.children[index] as HTMLElement | undefined;
    if (!strip.current || !tab) return;
    const left = tab.offsetLeft - (strip.current.clientWidth - tab.offsetWidth) / 2;
    strip.current.scrollTo?.({ left, behavior: "smooth" });
  }, [index]);

  const onKeyDown = (event: KeyboardEvent) => {
    const next = pageOfKey(event.key, index, titles.length - 1);
    if (next === undefined) return;
    event.preventDefault();
    select(next);
    (strip.current?.children[next] as HTMLElement | undefined)?.focus();
  };

  return (
    <div
      ref={strip}
      role="tablist"
      aria-label={ariaLabel}
      className="solvane-accent-surface"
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
        <PagerTab
          // biome-ignore lint/suspicious/noArrayIndexKey: tab i is the label of page i, by position
          key={`${i}:${title}`}
          id={id}
          position={i}
          title={title}
          selected={i === index}
          onSelect={select}
        />
      ))}
    </div>
  );
}

interface PagerTabProps {
  id: string;
  position: number;
  title: string;
  selected: boolean;
  onSelect(position: number): void;
}

function PagerTab({ id, position, title, selected, onSelect }: PagerTabProps) {
  return (
    <button
      type="button"
      role="tab"
      className="solvane-tab"
      id={pagerTabId(id, position)}
      aria-selected={selected}
      aria-controls={pagerPageId(id, position)}
      tabIndex={selected ? 0 : -1}
      onClick={() => onSelect(position)}
      style={{
        flex: "1 0 auto",
        minWidth: 80,
        padding: "0 16px",
        border: "none",
        borderBottom: `${UNDERLINE}px solid ${selected ? ON_ACCENT : "transparent"}`,
        borderTop: `${UNDERLINE}px solid transparent`,
        background: "transparent",
        color: ON_ACCENT,
        fontSize: FONT_ROW_TITLE,
        fontWeight: selected ? 600 : 400,
        whiteSpace: "nowrap",
        cursor: "pointer",
      }}
    >
      {title}
    </button>
  );
}
