/*
 * Renders one comment from its props and reports taps through two callbacks, holding no state.
 * Whether the comment is liked is worked out once and then steers the label, the pressed state,
 * the icon and the colour, so these cannot disagree. A tap changes nothing here: the new count and
 * mark appear when the owner draws the item again.
 */
import { relativeTime } from "../../i18n";
import { Icon } from "../../ui/Icon";
import { Picture } from "../../ui/Picture";
import {
  ACCENT_TEXT,
  FONT_BODY,
  FONT_CAPTION,
  ROW_SEPARATOR,
  ROW_TEXT,
  SURFACE,
  TEXT_SECONDARY,
} from "../../ui/styles";
import type { useTextTable } from "../../ui/useTextTable";
import { type Comment, hasUserLiked } from "./CommentsPanelModel";
import { ellipsis, plainButton } from "./commentStyles";

/** One comment: the author's picture and name (both open the profile), the like toggle, the text. */
export function CommentItem({
  comment,
  signedIn,
  onLike,
  onAuthor,
  translate,
  defaultCoverImage,
}: {
  comment: Comment;
  /**
   * Takes no arguments: the section has already bound the comment and the list it belongs to.
   */
  onLike: () => void;
  /**
   * Called by the picture and by the name alike.
   */
  onAuthor: () => void;
  translate: ReturnType<typeof useTextTable>;
  /**
   * Stands in for a missing picture address, and is also the fallback given to `Picture`.
   */
  defaultCoverImage: string;
  /**
   * Changes only the spoken label. The like button stays enabled while signed out, so `onLike`
   * must cope with a listener who has no session.
   */
  signedIn: boolean;
}) {
  const liked = hasUserLiked(comment);
  // Shared by the count and the thumb beside it.
  const colour = liked ? ACCENT_TEXT : TEXT_SECONDARY;
  // `||` rather than `??`, so an empty address gets the default picture too.
  const picture = comment.Picture || defaultCoverImage;
  const name = comment.Fullname;
  // With 4 likes and no like of one's own the button is read as "4, Like"; after a like as "5,
  // Unlike". The comment's text is a plain React child, so markup in it shows as characters, and
  // `pre-wrap` keeps its line breaks.
  return (
    <li
      style={{
        display: "flex",
        gap: 10,
        padding: "10px 12px",
        background: SURFACE,
        borderBottom: `1px solid ${ROW_SEPARATOR}`,
      }}
    >
      {/* The name beside it is the author's control; the picture is one more place to tap, not a
          second stop for the keyboard or a second announcement of the same name. */}
      <button type="button" onClick={onAuthor} tabIndex={-1} aria-hidden="true" style={plainButton}>
        <Picture
          src={picture}
          fallback={defaultCoverImage}
          width={40}
          height={40}
          style={{ borderRadius: 20, objectFit: "cover" }}
        />
      </button>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <button
            type="button"
            onClick={onAuthor}
            style={{
              ...plainButton,
              ...ellipsis,
              flex: 1,
              textAlign: "left",
              fontWeight: 600,
              color: ROW_TEXT,
            }}
          >
            {name}
          </button>
          <button
            type="button"
            // Starts with the count it shows; signed out it says that a like needs a sign-in.
            aria-label={[
              String(comment.countoflikes ?? 0),
              translate(liked ? "unlikeLabelText" : "likeLabelText"),
              ...(signedIn ? [] : [translate("signInToLikeLabelText")]),
            ].join(", ")}
            aria-pressed={liked}
            onClick={onLike}
            style={{ ...plainButton, display: "flex", alignItems: "center", gap: 4, color: colour }}
          >
            <span data-testid="like-count">{String(comment.countoflikes)}</span>
            <Icon name={liked ? "thumb-up" : "thumb-up-outline"} size={18} color={colour} />
          </button>
        </div>
        <div
          style={{
            display: "flex",
            alignItems: "center",
            gap: 4,
            color: TEXT_SECONDARY,
            fontSize: FONT_CAPTION,
            margin: "2px 0 4px",
          }}
        >
          <Icon name="clock-outline" size={12} color={TEXT_SECONDARY} />
          <span>{comment.createdAt ? relativeTime(comment.createdAt) : ""}</span>
        </div>
        <p
          style={{
            margin: 0,
            color: ROW_TEXT,
            fontSize: FONT_BODY,
            whiteSpace: "pre-wrap",
            overflowWrap: "anywhere",
          }}
        >
          {comment.Text}
        </p>
      </div>
    </li>
  );
}
