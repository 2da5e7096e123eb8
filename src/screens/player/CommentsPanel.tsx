import { useEffect, useLayoutEffect, useRef } from "react";
import { useScreenDeps } from "../../scenes";
import type { Navigation } from "../../scenes/sceneTypes";
import type { Song } from "../../store/records";
import { AppSpinner } from "../../ui/AppSpinner";
import { FullScreenPanel } from "../../ui/FullScreenPanel";
import { IconButton } from "../../ui/IconButton";
import { NoResult } from "../../ui/NoResult";
import { Picture } from "../../ui/Picture";
import {
  APP_BLUE,
  FONT_NOTE,
  FONT_TITLE,
  LIST_BACKGROUND,
  NAV_BAR_HEIGHT,
  NAV_BUTTON_SIZE,
  ON_ACCENT,
  ROW_TEXT,
  rem,
  SURFACE,
  TEXT_SECONDARY,
} from "../../ui/styles";
import { useScreenModel } from "../../ui/useScreenModel";
import { useTextTable } from "../../ui/useTextTable";
import { CommentField } from "./CommentField";
import { CommentSection, LoadMoreButton } from "./CommentSection";
import { CommentsPanelModel } from "./CommentsPanelModel";
import { ellipsis } from "./commentStyles";
import { coverOf } from "./cover";
import "./player.css";
import { useViewport } from "../useViewport";

export interface CommentsPanelProps {
  /** The song the panel works on for as long as it is open. */
  audio: Song;
  parentComponent: { closeCommentsModal(): void };
  navigation: Pick<Navigation, "push">;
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
  const { scroller, content, field } = usePanelElements(model, windowHeight);

  const close = () => parentComponent.closeCommentsModal();
  const state = model.state;
  const defaultCoverImage = deps.settings.defaultCoverImage;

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
        <CommentsHeader
          title={translate("commentsText")}
          closeLabel={translate("closeLabelText")}
          onClose={close}
        />

        <div ref={scroller} style={{ flex: 1, overflowY: "auto", minHeight: 0 }}>
          <div ref={content}>
            <SongSummary
              song={model.audio}
              cover={coverOf(model.audio, defaultCoverImage)}
              fallback={defaultCoverImage}
            />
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
                  defaultCoverImage={defaultCoverImage}
                />
                <CommentSection
                  title={translate("newText")}
                  loading={state.showOtherCommentsLoader}
                  comments={state.newComments}
                  inHotList={false}
                  model={model}
                  translate={translate}
                  defaultCoverImage={defaultCoverImage}
                />
                {state.showLoadMore ? (
                  <LoadMoreButton label={translate("loadMoreText")} onPress={() => model.loadMore()} />
                ) : null}
              </>
            )}
          </div>
        </div>

        <CommentField ref={field} model={model} translate={translate} />
      </div>
      <AppSpinner visibility={model.loading ? "visible" : "hidden"} backgroundColor="transparent" />
    </FullScreenPanel>
  );
}

/**
 * The elements the model acts on: the scrolling area it scrolls to the end, the field it blurs, and
 * the content whose height it is told after every draw that changed it.
 */
function usePanelElements(model: CommentsPanelModel, windowHeight: number) {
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

  return { scroller, content, field };
}

/** The panel's bar: close at the start, the title (the dialog's name already says it) centred. */
function CommentsHeader({
  title,
  closeLabel,
  onClose,
}: {
  title: string;
  closeLabel: string;
  onClose(): void;
}) {
  return (
    <div
      className="solvane-accent-surface"
      style={{
        height: NAV_BAR_HEIGHT,
        display: "flex",
        alignItems: "center",
        background: APP_BLUE,
        color: ON_ACCENT,
        flexShrink: 0,
      }}
    >
      <IconButton label={closeLabel} icon="close" iconSize={26} size={NAV_BUTTON_SIZE} onPress={onClose} />
      <div aria-hidden="true" style={{ flex: 1, textAlign: "center", fontSize: rem(17), fontWeight: 600 }}>
        {title}
      </div>
      <div style={{ width: NAV_BUTTON_SIZE }} />
    </div>
  );
}

/** The song the comments are about: its cover, name and artist. */
function SongSummary({ song, cover, fallback }: { song: Song; cover: string; fallback: string }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 12, padding: 12, background: SURFACE }}>
      <Picture
        src={cover}
        fallback={fallback}
        width={60}
        height={60}
        style={{ objectFit: "cover", borderRadius: 4 }}
      />
      <div style={{ minWidth: 0 }}>
        <div style={{ ...ellipsis, fontSize: FONT_TITLE, fontWeight: 600, color: ROW_TEXT }}>
          {song.SongName ?? ""}
        </div>
        <div style={{ ...ellipsis, fontSize: FONT_NOTE, color: TEXT_SECONDARY }}>{song.ArtistName ?? ""}</div>
      </div>
    </div>
  );
}
