import { type CSSProperties, useEffect, useRef } from "react";
import { useScreenDeps } from "../../scenes";
import type { SceneProps } from "../../scenes/sceneTypes";
import { AppSpinner } from "../../ui/AppSpinner";
import { Icon, type IconName } from "../../ui/Icon";
import { IconButton } from "../../ui/IconButton";
import { Spinner } from "../../ui/Spinner";
import {
  APP_BLUE,
  NAV_BAR_HEIGHT,
  NAV_TITLE_SIZE,
  ON_ACCENT,
  PLAY_BUTTON_SIZE,
  PLAYER_BUTTON_SIZE,
  PLAYER_DISC_RIM,
  PLAYER_DISC_RIM_COLOR,
  playerSizes,
  rem,
} from "../../ui/styles";
import { useScreenModel } from "../../ui/useScreenModel";
import { useTextTable } from "../../ui/useTextTable";
import { useViewport } from "../useViewport";
import { CommentsPanel } from "./CommentsPanel";
import { coverOf } from "./cover";
import { LyricsView } from "./LyricsView";
import { MusicPlayerModel, repeatModeLook } from "./MusicPlayerModel";
import { ProgressSlider } from "./ProgressSlider";

/** The cover as a round disc, turned by the model's angle without redrawing the screen. */
function Disc({
  model,
  cover,
  disc,
  image,
}: {
  model: MusicPlayerModel;
  cover: string;
  disc: number;
  image: number;
}) {
  const element = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const draw = (angle: number) => {
      if (element.current) element.current.style.transform = `rotate(${angle}deg)`;
    };
    draw(model.angle);
    return model.subscribeRotation(draw);
  }, [model]);
  return (
    <div
      style={{
        width: disc,
        height: disc,
        borderRadius: disc / 2,
        background: PLAYER_DISC_RIM_COLOR,
        padding: PLAYER_DISC_RIM,
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <img
        ref={element}
        src={cover}
        alt=""
        width={image}
        height={image}
        style={{ width: image, height: image, borderRadius: image / 2, objectFit: "cover", display: "block" }}
      />
    </div>
  );
}

/** The full-screen player of the current song. */
export function MusicPlayer({ params, navigation, isFocused }: SceneProps<"MusicPlayer">) {
  const translate = useTextTable();
  const deps = useScreenDeps();
  const { width, height } = useViewport();
  const model = useScreenModel(() => new MusicPlayerModel(deps, params, () => navigation.pop()));
  const state = model.state;

  useEffect(() => navigation.onBack(model.handleBack), [model, navigation]);

  const screen = useRef<HTMLElement>(null);
  useEffect(() => {
    if (!isFocused) return;
    // Captured on the window, ahead of the comments dialog's own handler on the document: once that
    // has closed the panel, this one would see no panel and close the lyrics or the player as well.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented || event.isComposing) return;
      if (model.closeTopmost()) event.preventDefault();
    };
    const view = screen.current?.ownerDocument.defaultView;
    view?.addEventListener("keydown", onKeyDown, true);
    return () => view?.removeEventListener("keydown", onKeyDown, true);
  }, [model, isFocused]);

  // The lyrics replace the disc button that opened them; closing them gives it the focus back when
  // the focus was in them (or lost with them).
  const lyricsButton = useRef<HTMLButtonElement>(null);
  const lyricsShown = useRef(false);
  const lyricsHadFocus = useRef(false);
  useEffect(() => {
    const was = lyricsShown.current;
    lyricsShown.current = state.lyricsModalVisible;
    if (was && !state.lyricsModalVisible && lyricsHadFocus.current) lyricsButton.current?.focus();
  }, [state.lyricsModalVisible]);

  const sizes = playerSizes(width);
  const audio = state.audio;
  const cover = coverOf(audio, deps.settings.defaultCoverImage);
  const lyricsHeight = width < 350 ? 350 : width + 20;
  const repeat = repeatModeLook(state.repeatMode);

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

  return (
    <section ref={screen} aria-label={translate("playerLabelText")} style={root}>
      <img
        src={cover}
        alt=""
        aria-hidden="true"
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
      />
      <div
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
              lyricsHadFocus.current = inside;
            }}
            audio={audio}
            closeLyricsModal={model.closeLyricsModal}
            height={lyricsHeight}
            windowWidth={width}
          />
        ) : (
          <>
            <div
              style={{
                height: NAV_BAR_HEIGHT,
                display: "flex",
                alignItems: "center",
                justifyContent: "space-between",
                padding: "0 4px",
              }}
            >
              <IconButton
                label={translate("closeLabelText")}
                icon="chevron-down"
                iconSize={32}
                size={PLAYER_BUTTON_SIZE}
                round
                onPress={() => model.goBack()}
              />
              <IconButton
                label={`${translate("repeatLabelText")}: ${translate(repeat.text)}`}
                icon={repeat.icon}
                iconSize={26}
                size={PLAYER_BUTTON_SIZE}
                round
                onPress={() => void model.changeRepeatMode()}
              />
            </div>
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
                <Disc model={model} cover={cover} disc={sizes.disc} image={sizes.image} />
              </IconButton>
            </div>
          </>
        )}

        <div style={{ marginTop: "auto", paddingBottom: 16 }}>
          <h1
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
          <div
            style={{
              display: "flex",
              alignItems: "center",
              justifyContent: "space-around",
              padding: "0 8px",
            }}
          >
            <IconButton
              label={translate(state.isSongFavorited ? "removeFavoriteLabelText" : "addFavoriteLabelText")}
              icon={state.isSongFavorited ? "heart" : "heart-outline"}
              iconSize={26}
              size={PLAYER_BUTTON_SIZE}
              round
              onPress={() => void (state.isSongFavorited ? model.unFavoriteSong() : model.favoriteSong())}
            />
            <IconButton
              label={translate("previousLabelText")}
              icon="skip-previous"
              iconSize={32}
              size={PLAYER_BUTTON_SIZE}
              round
              onPress={() => model.previousAudio()}
            />
            <PlayButton model={model} translate={translate} />
            <IconButton
              label={translate("nextLabelText")}
              icon="skip-next"
              iconSize={32}
              size={PLAYER_BUTTON_SIZE}
              round
              onPress={() => model.nextAudio()}
            />
            <IconButton
              label={translate("commentsLabelText")}
              icon="comment-outline"
              iconSize={26}
              size={PLAYER_BUTTON_SIZE}
              round
              onPress={() => model.openCommentsModal()}
            />
          </div>
          {model.showsProgressSlider ? <ProgressSlider audio={audio} /> : <div style={{ height: 30 }} />}
        </div>
      </div>

      <AppSpinner visibility={model.loading ? "visible" : "hidden"} backgroundColor="transparent" />
      {state.commentsModalVisible ? (
        <CommentsPanel audio={audio} parentComponent={model} navigation={navigation} />
      ) : null}
    </section>
  );
}

function PlayButton({
  model,
  translate,
}: {
  model: MusicPlayerModel;
  translate: ReturnType<typeof useTextTable>;
}) {
  const look = model.playButton;
  const big = PLAY_BUTTON_SIZE;
  const icons: Record<"pause" | "play", IconName> = { pause: "pause", play: "play" };
  if (look === "offline") {
    return (
      <IconButton
        label={translate("offlineLabelText")}
        icon="airplane-off"
        iconSize={36}
        size={big}
        round
        disabled
        onPress={() => {}}
      />
    );
  }
  if (look === "buffering") {
    return (
      <IconButton label={translate("loadingLabelText")} size={big} round disabled onPress={() => {}}>
        <Spinner size={30} color={ON_ACCENT} />
      </IconButton>
    );
  }
  return (
    <IconButton
      label={translate(look === "pause" ? "pauseLabelText" : "playLabelText")}
      onPress={() => model.pressPlayButton()}
      size={big}
      round
    >
      <span
        style={{
          width: big,
          height: big,
          borderRadius: big / 2,
          border: `2px solid ${ON_ACCENT}`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          boxSizing: "border-box",
        }}
      >
        <Icon name={icons[look]} size={36} />
      </span>
    </IconButton>
  );
}

export default MusicPlayer;
