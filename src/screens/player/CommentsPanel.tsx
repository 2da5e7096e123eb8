import { type CSSProperties, useEffect, useLayoutEffect, useRef } from "react";
import { relativeTime } from "../../i18n";
import { useScreenDeps } from "../../scenes";
import type { Navigation } from "../../scenes/sceneTypes";
import type { Song } from "../../store/records";
import { AppSpinner } from "../../ui/AppSpinner";
import { FullScreenPanel } from "../../ui/FullScreenPanel";
import { Icon } from "../../ui/Icon";
import { IconButton } from "../../ui/IconButton";
import { NoResult } from "../../ui/NoResult";
import {
  ACCENT_TEXT,
  APP_BLUE,
  DISABLED_BACKGROUND,
  FONT_BODY,
  FONT_CAPTION,
  FONT_NOTE,
  FONT_ROW_TITLE,
  FONT_TITLE,
  LIST_BACKGROUND,
  NAV_BAR_HEIGHT,
  NAV_BUTTON_SIZE,
  ON_ACCENT,
  ROW_SEPARATOR,
  ROW_TEXT,
  rem,
  SURFACE,
  TEXT_SECONDARY,
} from "../../ui/styles";
import { useScreenModel } from "../../ui/useScreenModel";
import { useTextTable } from "../../ui/useTextTable";
import { type Comment, CommentsPanelModel, hasUserLiked } from "./CommentsPanelModel";
import { coverOf } from "./cover";
import "./player.css";
import { useViewport } from "../useViewport";

const ellipsis: CSSProperties = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };

export interface CommentsPanelProps {
  /** The song the panel works on for as long as it is open. */
  audio: Song;
  parentComponent: { closeCommentsModal(): void };
  navigation: Pick<Navigation, "push">;
}

function ThinProgress({ label }: { label: string }) {
  return (
    <div role="progressbar" aria-label={label} className="solvane-thin-progress">
      <div className="solvane-thin-progress-bar" />
    </div>
  );
}

type Translate = ReturnType<typeof useTextTable>;

function CommentItem({
  comment,
  signedIn,
  onLike,
  onAuthor,
  translate,
  defaultCoverImage,
}: {
  comment: Comment;
  onLike: () => void;
  onAuthor: () => void;
  translate: Translate;
  defaultCoverImage: string;
  signedIn: boolean;
}) {
  const liked = hasUserLiked(comment);
  const colour = liked ? ACCENT_TEXT : TEXT_SECONDARY;
  const picture = comment.Picture || defaultCoverImage;
  const name = comment.Fullname;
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
        <img src={picture} alt="" width={40} height={40} style={{ borderRadius: 20, objectFit: "cover" }} />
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

const plainButton: CSSProperties = {
  border: 0,
  padding: 0,
  margin: 0,
  background: "transparent",
  cursor: "pointer",
  font: "inherit",
};

function CommentSection({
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
  inHotList: boolean;
  model: CommentsPanelModel;
  translate: Translate;
  defaultCoverImage: string;
}) {
  let body: React.ReactNode;
  if (loading) body = <ThinProgress label={translate("loadingLabelText")} />;
  else if (comments.length === 0) {
    body = (
      <p style={{ margin: 0, padding: "12px", color: TEXT_SECONDARY, fontSize: FONT_BODY }}>
        {translate("noHotCommentText")}
      </p>
    );
  } else {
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

/** The comments of one song over the player: hot, latest page by page, and a field to post. */
export function CommentsPanel({ audio, parentComponent, navigation }: CommentsPanelProps) {
  const translate = useTextTable();
  const deps = useScreenDeps();
  const { height: windowHeight, keyboardInset } = useViewport();
  const model = useScreenModel(
    () =>
      new CommentsPanelModel(deps, audio, {
        closeCommentsModal: () => parentComponent.closeCommentsModal(),
        push: (key, ...params) => navigation.push(key, ...params),
      }),
  );
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);
  const lastHeight = useRef(-1);

  useEffect(() => {
    model.scrollToEnd = () => {
      const area = scroller.current;
      if (area) area.scrollTo({ top: area.scrollHeight, behavior: "smooth" });
    };
    model.blurField = () => field.current?.blur();
    return () => {
      model.scrollToEnd = undefined;
      model.blurField = undefined;
    };
  }, [model]);

  useLayoutEffect(() => {
    const height = content.current?.offsetHeight ?? 0;
    if (height === lastHeight.current) return;
    lastHeight.current = height;
    model.contentHeightChanged(height, windowHeight);
  });

  const close = () => parentComponent.closeCommentsModal();
  const song = model.audio;
  const state = model.state;
  const signedIn = state.isUserLoggedIn;

  return (
    <FullScreenPanel open onClose={close} title={translate("commentsText")} background={LIST_BACKGROUND}>
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          height: "100%",
          paddingBottom: keyboardInset,
          boxSizing: "border-box",
        }}
      >
        <div
          style={{
            height: NAV_BAR_HEIGHT,
            display: "flex",
            alignItems: "center",
            background: APP_BLUE,
            color: ON_ACCENT,
            flexShrink: 0,
          }}
        >
          <IconButton
            label={translate("closeLabelText")}
            icon="close"
            iconSize={26}
            size={NAV_BUTTON_SIZE}
            onPress={close}
          />
          <div
            aria-hidden="true"
            style={{ flex: 1, textAlign: "center", fontSize: rem(17), fontWeight: 600 }}
          >
            {translate("commentsText")}
          </div>
          <div style={{ width: NAV_BUTTON_SIZE }} />
        </div>

        <div ref={scroller} style={{ flex: 1, overflowY: "auto", minHeight: 0 }}>
          <div ref={content}>
            <div style={{ display: "flex", alignItems: "center", gap: 12, padding: 12, background: SURFACE }}>
              <img
                src={coverOf(song, deps.settings.defaultCoverImage)}
                alt=""
                width={60}
                height={60}
                style={{ objectFit: "cover", borderRadius: 4 }}
              />
              <div style={{ minWidth: 0 }}>
                <div style={{ ...ellipsis, fontSize: FONT_TITLE, fontWeight: 600, color: ROW_TEXT }}>
                  {song.SongName ?? ""}
                </div>
                <div style={{ ...ellipsis, fontSize: FONT_NOTE, color: TEXT_SECONDARY }}>
                  {song.ArtistName ?? ""}
                </div>
              </div>
            </div>
            {state.offline ? (
              <NoResult icon="signal-wifi-off" text={translate("noInternetFoundText")} />
            ) : (
              <>
                <CommentSection
                  title={translate("hotText")}
                  loading={state.showHotLoader}
                  comments={state.hotComments}
                  inHotList
                  model={model}
                  translate={translate}
                  defaultCoverImage={deps.settings.defaultCoverImage}
                />
                <CommentSection
                  title={translate("newText")}
                  loading={state.showOtherCommentsLoader}
                  comments={state.newComments}
                  inHotList={false}
                  model={model}
                  translate={translate}
                  defaultCoverImage={deps.settings.defaultCoverImage}
                />
                {state.showLoadMore ? (
                  <div style={{ display: "flex", justifyContent: "center", padding: 12 }}>
                    <button
                      type="button"
                      onClick={() => model.loadMore()}
                      style={{
                        ...plainButton,
                        padding: "8px 20px",
                        color: ACCENT_TEXT,
                        fontWeight: 600,
                        border: `1px solid ${ACCENT_TEXT}`,
                        borderRadius: 4,
                      }}
                    >
                      {translate("loadMoreText")}
                    </button>
                  </div>
                ) : null}
              </>
            )}
          </div>
        </div>

        <form
          onSubmit={(event) => {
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
            ref={field}
            type="text"
            value={state.commentText}
            readOnly={!signedIn}
            aria-readonly={!signedIn}
            placeholder={translate(signedIn ? "newPostPlaceholder" : "noLoggedInNewPostPlaceholder")}
            aria-label={translate(signedIn ? "newPostPlaceholder" : "noLoggedInNewPostPlaceholder")}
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
      </div>
      <AppSpinner visibility={model.loading ? "visible" : "hidden"} backgroundColor="transparent" />
    </FullScreenPanel>
  );
}
