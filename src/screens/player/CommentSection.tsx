/*
 * Draws one comment list and the button that asks for more. The section picks one of three bodies
 * (progress bar, empty note, list) and ties each item's taps to the model, adding what the item
 * does not know: its comment and which list it is in. The loading flag and the comments come in as
 * props, while the sign-in flag is read from the model.
 */
import type { ReactNode } from "react";
import { ACCENT_TEXT, FONT_BODY, FONT_ROW_TITLE, TEXT_SECONDARY } from "../../ui/styles";
import type { useTextTable } from "../../ui/useTextTable";
import { CommentItem } from "./CommentItem";
import type { Comment, CommentsPanelModel } from "./CommentsPanelModel";
import { plainButton } from "./commentStyles";

/**
 * The type is taken from the hook's result, so it follows the hook.
 */
type Translate = ReturnType<typeof useTextTable>;

/**
 * Gives no `aria-valuenow`, which marks the progress as indeterminate; the label is its only text.
 */
function ThinProgress({ label }: { label: string }) {
  return (
    <div role="progressbar" aria-label={label} className="solvane-thin-progress">
      <div className="solvane-thin-progress-bar" />
    </div>
  );
}

/** One titled list of comments (hot or latest): a thin bar while it loads, a note when empty. */
export function CommentSection({
  title,
  loading,
  comments,
  inHotList,
  model,
  translate,
  defaultCoverImage,
}: {
  title: string;
  loading: boolean;
  comments: Comment[];
  /**
   * Passed on with each like, so the model knows which list the tap came from.
   */
  inHotList: boolean;
  model: CommentsPanelModel;
  translate: Translate;
  defaultCoverImage: string;
}) {
  let body: ReactNode;
  // Loading is tested first: an empty list does not show its note before the answer is in, and a
  // list that already has comments gives way to the bar while it loads.
  if (loading) body = <ThinProgress label={translate("loadingLabelText")} />;
  else if (comments.length === 0) {
    body = (
      <p style={{ margin: 0, padding: "12px", color: TEXT_SECONDARY, fontSize: FONT_BODY }}>
        {translate("noHotCommentText")}
      </p>
    );
  } else {
    // The title names the list too, which lets the hot and latest lists be told apart. Items are
    // keyed by comment ID, so they keep their elements when comments are added around them.
    body = (
      <ul aria-label={title} style={{ listStyle: "none", margin: 0, padding: 0 }}>
        {comments.map((comment) => (
          <CommentItem
            key={String(comment.ID)}
            comment={comment}
            translate={translate}
            defaultCoverImage={defaultCoverImage}
            signedIn={model.state.isUserLoggedIn}
            onLike={() => void model.likeComment(comment, inHotList)}
            onAuthor={() => void model.openUserProfile(comment.FetchedUserID)}
          />
        ))}
      </ul>
    );
  }
  return (
    <section aria-label={title}>
      <h2 style={{ margin: 0, padding: "12px 12px 6px", fontSize: FONT_ROW_TITLE, color: ACCENT_TEXT }}>
        {title}
      </h2>
      {body}
    </section>
  );
}

/** Asks for the next page of the latest comments. */
export function LoadMoreButton({ label, onPress }: { label: string; onPress(): void }) {
  // Knows nothing of pages; the panel decides when it is drawn and what a press loads.
  return (
    <div style={{ display: "flex", justifyContent: "center", padding: 12 }}>
      <button
        type="button"
        onClick={onPress}
        style={{
          ...plainButton,
          padding: "8px 20px",
          color: ACCENT_TEXT,
          fontWeight: 600,
          border: `1px solid ${ACCENT_TEXT}`,
          borderRadius: 4,
        }}
      >
        {label}
      </button>
    </div>
  );
}
