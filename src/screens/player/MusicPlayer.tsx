/*
 * Draws the current song full screen: its cover under a coloured veil, then the disc or the
 * lyrics, and below them the name, the controls and the position. One MusicPlayerModel holds the
 * state; it is passed to the parts, which read it while drawing and call it on a press. The song
 * shown comes from the model and not from the scene's params, so next and previous change the
 * screen and the new song is then written back to the params. The close button, the back key and
 * Escape all go through the model, which knows what is open. Focus is kept outside the model, in
 * refs that outlive the switch between disc and lyrics.
 */
import { type CSSProperties, type RefObject, useEffect, useRef } from "react";
import { useScreenDeps } from "../../scenes";
import { addressOf } from "../../scenes/sceneAddress";
import type { SceneProps } from "../../scenes/sceneTypes";
import type { Song } from "../../store/records";
import { AppSpinner } from "../../ui/AppSpinner";
import { IconButton } from "../../ui/IconButton";
import { Picture } from "../../ui/Picture";
import { APP_BLUE, NAV_TITLE_SIZE, ON_ACCENT, playerSizes, rem } from "../../ui/styles";
import { useScreenModel } from "../../ui/useScreenModel";
import { useNameLanguage, useTextTable } from "../../ui/useTextTable";
import { sharePage } from "../sharePage";
import { useViewport } from "../useViewport";
import { CommentsPanel } from "./CommentsPanel";
import { coverOf } from "./cover";
import { LyricsView } from "./LyricsView";
import { MusicPlayerModel, repeatModeLook } from "./MusicPlayerModel";
import { ControlRow, PlayButton } from "./PlayerControls";
import { PlayerDisc } from "./PlayerDisc";
import { ProgressSlider } from "./ProgressSlider";
import { SleepTimerButton, SleepTimerRemaining } from "./SleepTimerControl";
import { UpNextPanel } from "./UpNextPanel";

/**
 * Taken from the hook, so the props below follow its signature.
 */
type Translate = ReturnType<typeof useTextTable>;

/** The full-screen player of the current song. */
export function MusicPlayer({ params, navigation, isFocused }: SceneProps<"MusicPlayer">) {
  const translate = useTextTable();
  const deps = useScreenDeps();
  const { width, height } = useViewport();
  // The last argument is the model's way to close the whole player; the model itself knows nothing
  // of the navigation.
  const model = useScreenModel(() => new MusicPlayerModel(deps, params, () => navigation.pop()));
  const state = model.state;

  // The arrow hands back what onBack returns, so React uses it as the cleanup and the handler goes
  // when the player closes.
  useEffect(() => navigation.onBack(model.handleBack), [model, navigation]);
  const playing = model.state.audio;
  useEffect(() => {
    // The address and the title name the song shown, also after next and previous.
    if (playing) navigation.setParams({ audio: playing });
  }, [navigation, playing]);
  const screen = useRef<HTMLElement>(null);
  useEscapeClosesTopmost(model, isFocused, screen);
  // These refs live here because both the disc button and the lyrics are unmounted in turn, and
  // neither could remember the focus for the other.
  const lyrics = useLyricsFocusReturn(state.lyricsModalVisible);

  const audio = state.audio;
  const cover = coverOf(audio, deps.settings.defaultCoverImage);

  // The relative position makes this section the frame for the absolutely placed cover and veil,
  // and the hidden overflow cuts off what reaches past it.
  const root: CSSProperties = {
    position: "relative",
    width: "100%",
    height: "100%",
    minHeight: height,
    overflow: "hidden",
    display: "flex",
    flexDirection: "column",
    color: ON_ACCENT,
    background: APP_BLUE,
  };

  // The lyrics get the width plus 20, at least 350, but no more than the window height less 180,
  // which itself counts as at least 200. A 390 by 844 window gives min(410, 664) = 410; a 320 by
  // 500 one gives min(350, 320) = 320, so the height limit wins over the 350.
  return (
    <section
      ref={screen}
      aria-label={translate("playerLabelText")}
      className="solvane-accent-surface"
      style={root}
    >
      <Picture
        src={cover}
        fallback={deps.settings.defaultCoverImage}
        alt=""
        aria-hidden="true"
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
      />
      <div
        className="solvane-accent-surface"
        style={{
          position: "absolute",
          inset: 0,
          background: APP_BLUE,
          opacity: "var(--solvane-player-veil, 0.92)",
        }}
      />

      <div style={{ position: "relative", flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
        {state.lyricsModalVisible ? (
          <LyricsView
            onFocusChange={(inside) => {
              // Kept in a ref, so moving the focus in or out does not redraw the player.
              lyrics.hadFocus.current = inside;
            }}
            audio={audio}
            closeLyricsModal={model.closeLyricsModal}
            height={Math.min(width < 350 ? 350 : width + 20, Math.max(200, height - 180))}
            windowWidth={width}
          />
        ) : (
          <PlayerTop
            model={model}
            translate={translate}
            cover={cover}
            width={width}
            height={height}
            lyricsButton={lyrics.button}
            onShare={() => {
              // Missing or empty parts are dropped before joining, so a song without an artist is
              // shared by its name alone, with no dangling dash.
              const name = [audio.SongName, audio.ArtistName].filter(Boolean).join(" – ");
              // The shared address carries this song only: the queue is left out, and the index is
              // 0 to match.
              void sharePage(deps, name, addressOf("MusicPlayer", { audio, audioList: [], audioIndex: 0 }));
            }}
          />
        )}
        <PlayerBottom model={model} translate={translate} audio={audio} />
      </div>

      <AppSpinner visibility={model.loading ? "visible" : "hidden"} backgroundColor="transparent" />
      {state.commentsModalVisible ? (
        <CommentsPanel audio={audio} parentComponent={model} navigation={navigation} />
      ) : null}
      {state.upNextVisible ? <UpNextPanel onClose={model.closeUpNext} /> : null}
    </section>
  );
}

/**
 * Escape closes the comments, the lyrics or the player, the topmost first. Captured on the window,
 * ahead of the comments dialog's own handler on the document: once that has closed the panel, this
 * one would see no panel and close the lyrics or the player as well.
 */
function useEscapeClosesTopmost(
  model: MusicPlayerModel,
  isFocused: boolean,
  screen: RefObject<HTMLElement | null>,
) {
  useEffect(() => {
    // A player that is not the focused scene leaves Escape alone; the effect runs again when
    // isFocused changes.
    if (!isFocused) return;
    const onKeyDown = (event: KeyboardEvent) => {
      // Escape pressed while text is being composed belongs to the input method, and a prevented
      // event has already been dealt with.
      if (event.key !== "Escape" || event.defaultPrevented || event.isComposing) return;
      // When the comments are open closeTopmost answers false, and the event must stay unprevented
      // so that their dialog can still act on it.
      if (model.closeTopmost()) event.preventDefault();
    };
    // The window is taken from the section's own document. The ref is already set here, because
    // React attaches refs before it runs effects.
    const view = screen.current?.ownerDocument.defaultView;
    view?.addEventListener("keydown", onKeyDown, true);
    // The capture flag must be the same as when adding, or the browser would not find the listener
    // and it would stay.
    return () => view?.removeEventListener("keydown", onKeyDown, true);
  }, [model, isFocused, screen]);
}

/**
 * The lyrics replace the disc button that opened them; closing them gives it the focus back when
 * the focus was in them (or lost with them).
 */
function useLyricsFocusReturn(lyricsShown: boolean) {
  const button = useRef<HTMLButtonElement>(null);
  // Holds the value from the previous run, so the effect can tell closing from the first show,
  // when the lyrics were never open.
  const shown = useRef(false);
  const hadFocus = useRef(false);
  useEffect(() => {
    const was = shown.current;
    shown.current = lyricsShown;
    // By now the disc button is mounted again and its ref is set. If the focus had moved from the
    // lyrics to another control, hadFocus is false and the focus stays there.
    if (was && !lyricsShown && hadFocus.current) button.current?.focus();
  }, [lyricsShown]);
  return { button, hadFocus };
}

/** Close and repeat above the disc, which opens the lyrics. */
function PlayerTop({
  model,
  translate,
  cover,
  width,
  height,
  lyricsButton,
  onShare,
}: {
  model: MusicPlayerModel;
  translate: Translate;
  cover: string;
  width: number;
  height: number;
  onShare(): void;
  /**
   * Owned by the player, since this whole part is unmounted while the lyrics are shown.
   */
  lyricsButton: RefObject<HTMLButtonElement | null>;
}) {
  // Both the row's height and the disc follow from the window size, so they are worked out again
  // on each draw.
  const sizes = playerSizes(width, height);
  const repeat = repeatModeLook(model.state.repeatMode);
  return (
    <>
      <ControlRow
        place="top"
        controls={[
          {
            id: "close",
            label: translate("closeLabelText"),
            icon: "chevron-down",
            iconSize: 32,
            onPress: () => model.goBack(),
          },
          {
            id: "share",
            label: translate("shareText"),
            icon: "share-variant",
            iconSize: 24,
            onPress: onShare,
          },
          {
            id: "upNext",
            label: translate("upNextLabelText"),
            icon: "playlist-play",
            iconSize: 28,
            onPress: () => model.openUpNext(),
          },
          <SleepTimerButton key="sleep" />,
          {
            id: "repeat",
            label: `${translate("repeatLabelText")}: ${translate(repeat.text)}`,
            icon: repeat.icon,
            iconSize: 26,
            // Storing the mode takes time; void marks that the press does not wait for it.
            onPress: () => void model.changeRepeatMode(),
          },
        ]}
      />
      <div
        style={{
          height: sizes.middle,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flexShrink: 0,
        }}
      >
        <IconButton
          ref={lyricsButton}
          label={translate("lyricsLabelText")}
          size={sizes.disc}
          round
          onPress={() => model.openLyricsModal()}
        >
          <PlayerDisc model={model} cover={cover} disc={sizes.disc} image={sizes.image} />
        </IconButton>
      </div>
    </>
  );
}

/** The song's name, the playing controls and the position. */
function PlayerBottom({
  model,
  translate,
  audio,
}: {
  model: MusicPlayerModel;
  translate: Translate;
  audio: Song;
}) {
  // One value picks the label, the icon and the action, so the button cannot show one state and
  // perform the other. It comes from the state, not from the song's own favourite field.
  const favorited = model.state.isSongFavorited;
  // Gives the heading the language of the song's name, which may differ from that of the
  // interface.
  const langOf = useNameLanguage();
  return (
    <div style={{ marginTop: "auto", paddingBottom: 16 }}>
      <h1
        lang={langOf(audio.SongName ?? "")}
        style={{
          margin: "0 16px 8px",
          fontSize: rem(NAV_TITLE_SIZE),
          fontWeight: 600,
          textAlign: "center",
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {audio.SongName ?? ""}
      </h1>
      <SleepTimerRemaining />
      <ControlRow
        place="bottom"
        controls={[
          {
            id: "favorite",
            label: translate(favorited ? "removeFavoriteLabelText" : "addFavoriteLabelText"),
            icon: favorited ? "heart" : "heart-outline",
            iconSize: 26,
            onPress: () => void (favorited ? model.unFavoriteSong() : model.favoriteSong()),
          },
          {
            id: "previous",
            label: translate("previousLabelText"),
            icon: "skip-previous",
            iconSize: 32,
            // The press only asks for another song; the name above changes once the model has
            // taken the new song into its state.
            onPress: () => model.previousAudio(),
          },
          <PlayButton key="play" model={model} translate={translate} />,
          {
            id: "next",
            label: translate("nextLabelText"),
            icon: "skip-next",
            iconSize: 32,
            onPress: () => model.nextAudio(),
          },
          {
            id: "comments",
            label: translate("commentsLabelText"),
            icon: "comment-outline",
            iconSize: 26,
            onPress: () => model.openCommentsModal(),
          },
        ]}
      />
      {model.showsProgressSlider ? <ProgressSlider audio={audio} /> : <div style={{ height: 30 }} />}
    </div>
  );
}

export default MusicPlayer;
