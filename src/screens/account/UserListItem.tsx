import { type CSSProperties, memo } from "react";
import { Picture } from "../../ui/Picture";
import {
  FONT_NOTE,
  FONT_ROW_TITLE,
  ROW_COVER_SIZE,
  ROW_SEPARATOR,
  ROW_TEXT,
  ROW_TITLE,
} from "../../ui/styles";
import type { FollowEntry } from "./listenerLists";
import "./social.css";

/**
 * The ellipsis needs all three: text that may wrap or overflow visibly is never cut with dots.
 */
const oneLine: CSSProperties = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };

const styles = {
  row: {
    display: "flex",
    alignItems: "center",
    gap: 12,
    width: "100%",
    height: "100%",
    padding: "0 12px 0 8px",
    boxSizing: "border-box",
    border: 0,
    borderBottom: `1px solid ${ROW_SEPARATOR}`,
    textAlign: "left",
    font: "inherit",
    cursor: "pointer",
  },
  picture: { width: ROW_COVER_SIZE, height: ROW_COVER_SIZE, objectFit: "cover", flexShrink: 0 },
  texts: { display: "flex", flexDirection: "column", minWidth: 0, gap: 4 },
  name: { ...oneLine, fontSize: FONT_ROW_TITLE, color: ROW_TITLE },
  email: { ...oneLine, fontSize: FONT_NOTE, color: ROW_TEXT },
} satisfies Record<string, CSSProperties>;

export interface UserListItemProps {
  follow: FollowEntry;
  /** The row placeholder image, for a listener without a picture. */
  placeholder: string;
  openUser(follow: FollowEntry): void;
}

/** One listener of a follow list; the whole row opens their profile. */
export const UserListItem = memo(function UserListItem({ follow, placeholder, openUser }: UserListItemProps) {
  const { Fullname, Email, Picture: picture } = follow.UserDetails;
  return (
    <button type="button" className="solvane-list-row" style={styles.row} onClick={() => openUser(follow)}>
      <Picture
        // A recycled row draws a new element: one given a new address may keep the last picture meanwhile.
        key={picture}
        src={picture}
        fallback={placeholder}
        alt=""
        width={ROW_COVER_SIZE}
        height={ROW_COVER_SIZE}
        decoding="async"
        style={styles.picture}
      />
      <span style={styles.texts}>
        <span style={styles.name}>{Fullname}</span>
        <span style={styles.email}>{Email}</span>
      </span>
    </button>
  );
});
