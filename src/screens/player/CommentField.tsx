/*
 * Draws the comment form as a controlled view of the panel's model. Typing goes to
 * `setCommentText` and comes back through `model.state`, and a submit calls `postComment`, which
 * takes no text because the model already holds it. The sign-in flag switches the prompt, the
 * field and the button together.
 */
import type { Ref } from "react";
import { APP_BLUE, DISABLED_BACKGROUND, FONT_BODY, ON_ACCENT, ROW_SEPARATOR, SURFACE } from "../../ui/styles";
import type { useTextTable } from "../../ui/useTextTable";
import type { CommentsPanelModel } from "./CommentsPanelModel";
import { plainButton } from "./commentStyles";

/** The field to write a comment and its post button; read-only and disabled while signed out. */
export function CommentField({
  model,
  translate,
  ref,
}: {
  /**
   * Owns the text being written; this component keeps no state.
   */
  model: CommentsPanelModel;
  translate: ReturnType<typeof useTextTable>;
  /** The field, which the model blurs once a comment is posted. */
  ref: Ref<HTMLInputElement>;
}) {
  const { commentText, isUserLoggedIn: signedIn } = model.state;
  // Serves as placeholder and accessible name, so the field keeps its name once text hides the
  // placeholder.
  const prompt = translate(signedIn ? "newPostPlaceholder" : "noLoggedInNewPostPlaceholder");
  return (
    <form
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew. Enter in
        // the field also arrives here, except while signed out, when the disabled submit button
        // blocks it.
        event.preventDefault();
        void model.postComment();
      }}
      style={{
        display: "flex",
        gap: 8,
        padding: 8,
        background: SURFACE,
        borderTop: `1px solid ${ROW_SEPARATOR}`,
        flexShrink: 0,
      }}
    >
      <input
        ref={ref}
        type="text"
        value={commentText}
        readOnly={!signedIn}
        aria-readonly={!signedIn}
        placeholder={prompt}
        aria-label={prompt}
        onChange={(event) => model.setCommentText(event.target.value)}
        style={{
          flex: 1,
          minWidth: 0,
          height: 36,
          padding: "0 10px",
          border: `1px solid ${ROW_SEPARATOR}`,
          borderRadius: 4,
          fontSize: FONT_BODY,
        }}
      />
      <button
        type="submit"
        disabled={!signedIn}
        className="solvane-accent-button"
        style={{
          ...plainButton,
          padding: "0 14px",
          height: 36,
          borderRadius: 4,
          background: signedIn ? APP_BLUE : DISABLED_BACKGROUND,
          color: ON_ACCENT,
          fontWeight: 600,
          cursor: signedIn ? "pointer" : "default",
        }}
      >
        {translate("postText")}
      </button>
    </form>
  );
}
