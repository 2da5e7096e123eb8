import { type CSSProperties, memo } from "react";
import { Picture } from "../../ui/Picture";
import { songCover } from "../../ui/songCover";
import {
  FONT_BODY,
  FONT_NOTE,
  FONT_ROW_TITLE,
  ROW_BACKGROUND,
  ROW_COVER_SIZE,
  ROW_SEPARATOR,
  ROW_TEXT,
  ROW_TITLE,
} from "../../ui/styles";
import { useTextTable } from "../../ui/useTextTable";
import type { UserComment } from "./listenerLists";

const styles = {
  row: {
    display: "flex",
    alignItems: "flex-start",
    gap: 12,
    padding: "8px 12px 10px 8px",
    boxSizing: "border-box",
    borderBottom: `1px solid ${ROW_SEPARATOR}`,
    background: ROW_BACKGROUND,
    color: ROW_TEXT,
  },
  cover: { width: ROW_COVER_SIZE, height: ROW_COVER_SIZE, objectFit: "cover", flexShrink: 0 },
  texts: { display: "flex", flexDirection: "column", minWidth: 0, flex: 1, gap: 4 },
  song: {
    margin: 0,
    fontSize: FONT_ROW_TITLE,
    fontWeight: 400,
    color: ROW_TITLE,
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
  },
  label: { fontSize: FONT_NOTE, fontWeight: 700, color: ROW_TITLE },
  // The comment in full: its own line breaks kept, and a long word or address broken to fit.
  text: { margin: 0, fontSize: FONT_BODY, lineHeight: 1.4, whiteSpace: "pre-wrap", overflowWrap: "anywhere" },
} satisfies Record<string, CSSProperties>;

export interface UserCommentListItemProps {
  comment: UserComment;
  /** The row placeholder image, for a song without a cover. */
  placeholder: string;
}

/** One comment of a listener, for reading: the song it is on, and the comment over as many lines as it needs. */
export const UserCommentListItem = memo(function UserCommentListItem({
  comment,
  placeholder,
}: UserCommentListItemProps) {
  const translate = useTextTable();
  const song = comment.AlbumDetailID;
  const name = typeof song?.SongName === "string" ? song.SongName : "";
  return (
    <article style={styles.row}>
      <Picture
        src={songCover(song, placeholder, false)}
        fallback={placeholder}
        alt=""
        width={ROW_COVER_SIZE}
        height={ROW_COVER_SIZE}
        decoding="async"
        style={styles.cover}
      />
      <div style={styles.texts}>
        <h2 style={styles.song}>{name}</h2>
        <span style={styles.label}>{translate("userCommentText")}</span>
        <p style={styles.text}>{comment.Text}</p>
      </div>
    </article>
  );
});
