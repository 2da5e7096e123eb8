import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { AudioService, Favorites, NowPlaying } from "../../app/engine";
import type { MusicPlayerParams, SceneProps } from "../../app/sceneTypes";
import { TextTable } from "../../i18n";
import { getPlatform } from "../../platform";
import { AlbumDetailRepository, buildPlayerSettingsRecord, PlayerSettingsRepository } from "../../store";
import { AppSpinner } from "../../ui/AppSpinner";
import { AppUtils } from "../../ui/AppUtils";
import { Icon, type IconName } from "../../ui/Icon";
import { Spinner } from "../../ui/Spinner";
import { APP_BLUE, PLAYER_DISC_RIM, PLAYER_DISC_RIM_COLOR, playerSizes } from "../../ui/styles";
import { useScreenModel } from "../../ui/useScreenModel";
import { useTextTable } from "../../ui/useTextTable";
import { CommentsPanel } from "./CommentsPanel";
import { coverOf } from "./cover";
import { LyricsView } from "./LyricsView";
import { MusicPlayerModel, repeatModeLook } from "./MusicPlayerModel";
import { ProgressSlider } from "./ProgressSlider";
import type { MusicPlayerDeps } from "./playerDeps";
import { useViewport } from "./useViewport";

const playerDeps: MusicPlayerDeps = {
  audioService: AudioService,
  nowPlaying: NowPlaying,
  albumDetails: AlbumDetailRepository,
  favorites: Favorites,
  playerSettings: PlayerSettingsRepository,
  buildPlayerSettingsRecord,
  isConnected: () => getPlatform().reachability.isConnected(),
  notify: (message, short) => AppUtils.notify(message, short),
  translate: (key) => TextTable.translate(key),
  showLoader: (screen) => AppUtils.showLoader(screen),
  hideLoader: (screen) => AppUtils.hideLoader(screen),
  log: (...parts) => getPlatform().log(...parts),
};

const TOP_ROW_HEIGHT = 50;

function IconButton({
  label,
  onPress,
  children,
  size = 48,
  disabled,
}: {
  label: string;
  onPress: () => void;
  children: ReactNode;
  size?: number;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-disabled={disabled ? "true" : undefined}
      onClick={disabled ? undefined : onPress}
      style={{
        width: size,
        height: size,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        border: 0,
        padding: 0,
        background: "transparent",
        color: "#ffffff",
        cursor: disabled ? "default" : "pointer",
        borderRadius: size / 2,
      }}
    >
      {children}
    </button>
  );
}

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
    model.discListener = draw;
    draw(model.angle);
    return () => {
      if (model.discListener === draw) model.discListener = undefined;
    };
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

export interface MusicPlayerProps extends SceneProps {
  deps?: MusicPlayerDeps;
}

/** The full-screen player of the current song. */
export function MusicPlayer({ params, navigation, deps }: MusicPlayerProps) {
  const translate = useTextTable();
  const { width, height } = useViewport();
  const [model] = useState(
    () => new MusicPlayerModel(deps ?? playerDeps, params as MusicPlayerParams, () => navigation.pop()),
  );
  useScreenModel(model);

  useEffect(() => {
    model.attach();
    void model.start();
    return () => model.dispose();
  }, [model]);

  useEffect(() => navigation.onBack(model.handleBack), [model, navigation]);

  const sizes = playerSizes(width);
  const audio = model.audio;
  const cover = coverOf(audio);
  const lyricsHeight = width < 350 ? 350 : width + 20;
  const repeat = repeatModeLook(model.repeatMode);

  const root: CSSProperties = {
    position: "relative",
    width: "100%",
    height: "100%",
    minHeight: height,
    overflow: "hidden",
    display: "flex",
    flexDirection: "column",
    color: "#ffffff",
    background: APP_BLUE,
  };

  return (
    <section aria-label={translate("playerLabelText")} style={root}>
      <img
        src={cover}
        alt=""
        aria-hidden="true"
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
      />
      <div style={{ position: "absolute", inset: 0, background: APP_BLUE, opacity: 0.92 }} />

      <div style={{ position: "relative", flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
        {model.lyricsModalVisible ? (
          <LyricsView
            audio={audio}
            closeLyricsModal={model.closeLyricsModal}
            height={lyricsHeight}
            windowWidth={width}
            deps={deps}
          />
        ) : (
          <>
            <div
              style={{
                height: TOP_ROW_HEIGHT,
                display: "flex",
                alignItems: "center",
                justifyContent: "space-between",
                padding: "0 4px",
              }}
            >
              <IconButton label={translate("closeLabelText")} onPress={() => model.goBack()}>
                <Icon name="chevron-down" size={32} />
              </IconButton>
              <IconButton
                label={`${translate("repeatLabelText")}: ${translate(repeat.text)}`}
                onPress={() => void model.changeRepeatMode()}
              >
                <Icon name={repeat.icon} size={26} />
              </IconButton>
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
              <button
                type="button"
                aria-label={translate("lyricsLabelText")}
                onClick={() => model.openLyricsModal()}
                style={{
                  border: 0,
                  padding: 0,
                  background: "transparent",
                  borderRadius: "50%",
                  cursor: "pointer",
                }}
              >
                <Disc model={model} cover={cover} disc={sizes.disc} image={sizes.image} />
              </button>
            </div>
          </>
        )}

        <div style={{ marginTop: "auto", paddingBottom: 16 }}>
          <h1
            style={{
              margin: "0 16px 8px",
              fontSize: 18,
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
              label={translate(model.isSongFavorited ? "removeFavoriteLabelText" : "addFavoriteLabelText")}
              onPress={() => void (model.isSongFavorited ? model.unFavoriteSong() : model.favoriteSong())}
            >
              <Icon name={model.isSongFavorited ? "heart" : "heart-outline"} size={26} />
            </IconButton>
            <IconButton label={translate("previousLabelText")} onPress={() => model.previousAudio()}>
              <Icon name="skip-previous" size={32} />
            </IconButton>
            <PlayButton model={model} translate={translate} />
            <IconButton label={translate("nextLabelText")} onPress={() => model.nextAudio()}>
              <Icon name="skip-next" size={32} />
            </IconButton>
            <IconButton label={translate("commentsLabelText")} onPress={() => model.openCommentsModal()}>
              <Icon name="comment-outline" size={26} />
            </IconButton>
          </div>
          {model.showsProgressSlider ? (
            <ProgressSlider audio={audio} deps={deps} />
          ) : (
            <div style={{ height: 30 }} />
          )}
        </div>
      </div>

      <AppSpinner visibility={AppUtils.loaderGetVisibility(model)} backgroundColor="transparent" />
      {model.commentsModalVisible ? (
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
  const big = 64;
  const icons: Record<"pause" | "play", IconName> = { pause: "pause", play: "play" };
  if (look === "offline") {
    return (
      <IconButton label={translate("offlineLabelText")} onPress={() => {}} size={big} disabled>
        <Icon name="airplane-off" size={36} />
      </IconButton>
    );
  }
  if (look === "buffering") {
    return (
      <IconButton label={translate("loadingLabelText")} onPress={() => {}} size={big} disabled>
        <Spinner size={30} color="#ffffff" />
      </IconButton>
    );
  }
  return (
    <IconButton
      label={translate(look === "pause" ? "pauseLabelText" : "playLabelText")}
      onPress={() => model.pressPlayButton()}
      size={big}
    >
      <span
        style={{
          width: big,
          height: big,
          borderRadius: big / 2,
          border: "2px solid #ffffff",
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
