import { useEffect, useLayoutEffect, useRef } from "react";
import { useScreenDeps } from "../../scenes";
import type { Song } from "../../store/records";
import {
  FONT_NOTE,
  FONT_ROW_TITLE,
  FONT_TITLE,
  LYRICS_ARTIST,
  LYRICS_OTHER_LINE,
  ON_ACCENT,
} from "../../ui/styles";
import { useScreenModel } from "../../ui/useScreenModel";
import { useTextTable } from "../../ui/useTextTable";
import { LyricsViewModel } from "./LyricsViewModel";

export interface LyricsViewProps {
  audio: Song;
  closeLyricsModal: () => void;
  /** The height the player gives the view. */
  height: number;
  windowWidth: number;
  /** Whether the focus is in the view, so the player knows where to put it back when it closes. */
  onFocusChange?: (inside: boolean) => void;
}

const ellipsis = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;

/** Time-synced lyrics: the sung line in white, kept near the top; a tap on a line closes the view. */
export function LyricsView({ audio, closeLyricsModal, height, windowWidth, onFocusChange }: LyricsViewProps) {
  const deps = useScreenDeps();
  const translate = useTextTable();
  const width = useRef(windowWidth);
  width.current = windowWidth;
  const model = useScreenModel(() => new LyricsViewModel(deps, audio, () => width.current));
  const list = useRef<HTMLUListElement>(null);
  const view = useRef<HTMLElement>(null);
  const focusChange = useRef(onFocusChange);
  focusChange.current = onFocusChange;

  // Opened from the disc, which is gone now: the focus comes into the lyrics instead of the page's start.
  useEffect(() => {
    view.current?.focus({ preventScroll: true });
    focusChange.current?.(true);
  }, []);

  useEffect(() => {
    model.scroller = (top) => list.current?.scrollTo({ top, behavior: "smooth" });
    return () => {
      model.scroller = undefined;
    };
  }, [model]);

  useEffect(() => {
    model.receive(audio);
  }, [model, audio]);

  // Line tops are recorded at every layout, so a scroll uses the newest positions.
  useLayoutEffect(() => {
    const items = list.current?.children;
    if (!items) return;
    for (let i = 0; i < items.length; i++) model.recordOffset(i, (items[i] as HTMLElement).offsetTop);
  });

  const { lyrics, currentLyric } = model.state;
  const currentId = currentLyric?.id;
  return (
    <section
      ref={view}
      data-testid="lyrics"
      aria-label={translate("lyricsRegionLabelText")}
      tabIndex={-1}
      data-focus-ring
      onFocus={() => focusChange.current?.(true)}
      onBlur={(event) => {
        // Only a move to somewhere else counts: the view losing it by closing must still give it back.
        const to = event.relatedTarget as Node | null;
        if (to && !event.currentTarget.contains(to)) focusChange.current?.(false);
      }}
      style={{
        height,
        display: "flex",
        flexDirection: "column",
        padding: "8px 16px",
        boxSizing: "border-box",
      }}
    >
      <div
        style={{ ...ellipsis, color: ON_ACCENT, fontSize: FONT_TITLE, fontWeight: 600, textAlign: "center" }}
      >
        {lyrics.info.ti ?? ""}
      </div>
      <div
        style={{
          ...ellipsis,
          color: LYRICS_ARTIST,
          fontSize: FONT_NOTE,
          textAlign: "center",
          marginBottom: 8,
        }}
      >
        {lyrics.info.ar ?? ""}
      </div>
      <ul
        ref={list}
        style={{ position: "relative", flex: 1, overflowY: "auto", listStyle: "none", margin: 0, padding: 0 }}
      >
        {lyrics.lyrics.map((line) => (
          <li key={line.id} aria-current={line.id === currentId ? "true" : undefined}>
            <button
              type="button"
              onClick={closeLyricsModal}
              style={{
                display: "block",
                width: "100%",
                minHeight: 32,
                padding: "6px 0",
                border: 0,
                background: "transparent",
                color: line.id === currentId ? ON_ACCENT : LYRICS_OTHER_LINE,
                fontSize: FONT_ROW_TITLE,
                textAlign: "center",
                cursor: "pointer",
              }}
            >
              {line.content}
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
