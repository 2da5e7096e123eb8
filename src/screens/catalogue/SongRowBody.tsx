import type { CSSProperties } from "react";
import { Picture } from "../../ui/Picture";
import {
  APP_BLUE,
  CURRENT_MARKER_WIDTH,
  FONT_NOTE,
  FONT_ROW_TITLE,
  ROW_COVER_SIZE,
  ROW_TEXT,
  ROW_TITLE,
} from "../../ui/styles";
import { useNameLanguage } from "../../ui/useTextTable";
import { DownloadedMark } from "./DownloadedMark";

const oneLine: CSSProperties = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };

const styles = {
  marker: {
    position: "absolute",
    left: 0,
    top: 0,
    bottom: 0,
    width: CURRENT_MARKER_WIDTH,
    background: APP_BLUE,
  },
  cover: { width: ROW_COVER_SIZE, height: ROW_COVER_SIZE, objectFit: "cover", flexShrink: 0 },
  texts: { display: "flex", flexDirection: "column", minWidth: 0, gap: 4 },
  titleLine: { display: "flex", alignItems: "center", gap: 4, minWidth: 0 },
  title: { ...oneLine, fontSize: FONT_ROW_TITLE, color: ROW_TITLE },
  subtitle: { ...oneLine, fontSize: FONT_NOTE, color: ROW_TEXT },
} satisfies Record<string, CSSProperties>;

export interface SongRowBodyProps {
  cover: string;
  /** Drawn when the cover does not load. */
  fallback: string;
  name: string;
  subtitle: string;
  /** Shows the offline mark, with `markId` so the row can be described by it. */
  downloaded: boolean;
  markId: string;
  /** Rows that take long presses turn dragging off, or the browser drags the cover away. */
  draggable?: boolean;
}

/** What a song row shows inside its tap area: the cover, the title with the offline mark, a second line. */
export function SongRowBody({
  cover,
  fallback,
  name,
  subtitle,
  downloaded,
  markId,
  draggable,
}: SongRowBodyProps) {
  const langOf = useNameLanguage();
  return (
    <>
      <Picture
        // A new element for a new address: by the HTML standard an image given another address
        // keeps its last picture until the new one has loaded, so a recycled row could show the
        // last song's cover.
        key={cover}
        src={cover}
        fallback={fallback}
        alt=""
        width={ROW_COVER_SIZE}
        height={ROW_COVER_SIZE}
        decoding="async"
        draggable={draggable}
        style={styles.cover}
      />
      <span style={styles.texts}>
        <span style={styles.titleLine}>
          <span style={styles.title} data-testid="song-title" lang={langOf(name)}>
            {name}
          </span>
          {downloaded ? <DownloadedMark id={markId} /> : null}
        </span>
        <span style={styles.subtitle} lang={langOf(subtitle)}>
          {subtitle}
        </span>
      </span>
    </>
  );
}

/** The bar down a row's left edge that marks the song now playing. */
export function CurrentSongMarker() {
  return <span style={styles.marker} aria-hidden="true" />;
}
