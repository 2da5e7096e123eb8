import { type CSSProperties, memo, useEffect, useState } from "react";
import { AudioService, Favorites, NowPlaying } from "../../app/engine";
import type { Navigation, TabLayout } from "../../app/sceneTypes";
import { getSettings } from "../../config/Settings";
import { TextTable } from "../../i18n";
import type { Song } from "../../store/records";
import { AppUtils } from "../../ui/AppUtils";
import { Icon } from "../../ui/Icon";
import { Spinner } from "../../ui/Spinner";
import { songCover } from "../../ui/songCover";
import {
  APP_BLUE,
  CURRENT_MARKER_WIDTH,
  ROW_BACKGROUND,
  ROW_COVER_SIZE,
  ROW_HEIGHT,
  ROW_SEPARATOR,
  ROW_TEXT,
} from "../../ui/styles";
import { useScreenModel } from "../../ui/useScreenModel";
import { useTextTable } from "../../ui/useTextTable";
import { type AudioListItemDeps, AudioListItemModel } from "./AudioListItemModel";

const rowDeps: AudioListItemDeps = {
  favorites: Favorites,
  nowPlaying: NowPlaying,
  audioService: AudioService,
  notifyServerError: () => AppUtils.notify(TextTable.translate("serverErrorText")),
};

export interface AudioListItemProps {
  audio: Song;
  audioList: Song[];
  audioIndex: number;
  showRank?: boolean;
  tabLayout: TabLayout;
  navigation: Navigation;
  /** Tests hand their own; the app uses the process-wide services. */
  deps?: AudioListItemDeps;
}

// Rows list service songs only: their cover is the album's, else the row placeholder.
function coverOf(song: Song): string {
  return songCover(song, getSettings().rowPlaceholderImage, false);
}

const oneLine: CSSProperties = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };

const styles = {
  row: {
    position: "relative",
    height: ROW_HEIGHT,
    boxSizing: "border-box",
    background: ROW_BACKGROUND,
    borderBottom: `1px solid ${ROW_SEPARATOR}`,
    listStyle: "none",
  },
  marker: {
    position: "absolute",
    left: 0,
    top: 0,
    bottom: 0,
    width: CURRENT_MARKER_WIDTH,
    background: APP_BLUE,
  },
  tapArea: {
    display: "flex",
    alignItems: "center",
    gap: 10,
    width: "100%",
    height: "100%",
    padding: "0 48px 0 8px",
    boxSizing: "border-box",
    border: 0,
    background: "transparent",
    textAlign: "left",
    cursor: "pointer",
    font: "inherit",
    color: ROW_TEXT,
  },
  rank: { ...oneLine, width: 30, flexShrink: 0, textAlign: "center", fontSize: 14 },
  cover: { width: ROW_COVER_SIZE, height: ROW_COVER_SIZE, objectFit: "cover", flexShrink: 0 },
  texts: { display: "flex", flexDirection: "column", minWidth: 0, gap: 4 },
  title: { ...oneLine, fontSize: 15, color: "#222" },
  artist: { ...oneLine, fontSize: 13, color: ROW_TEXT },
  heart: {
    position: "absolute",
    right: 10,
    top: (ROW_HEIGHT - 30) / 2,
    width: 30,
    height: 30,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    padding: 0,
    border: 0,
    background: "transparent",
    cursor: "pointer",
  },
} satisfies Record<string, CSSProperties>;

/** The row every catalogue song list draws for one song; list views wrap it in their list item. */
export const AudioListItem = memo(function AudioListItem({
  audio,
  audioList,
  audioIndex,
  showRank,
  navigation,
  deps,
}: AudioListItemProps) {
  const translate = useTextTable();
  const [model] = useState(
    () =>
      new AudioListItemModel(deps ?? rowDeps, audio, audioList, audioIndex, (opening) =>
        navigation.push("MusicPlayer", { ...opening }),
      ),
  );
  useScreenModel(model);

  useEffect(() => {
    model.attach();
    return () => model.detach();
  }, [model]);

  useEffect(() => {
    model.receive(audio, audioList, audioIndex);
  }, [model, audio, audioList, audioIndex]);

  const song = model.audio;
  const favorite = model.isFavorite;
  const name = typeof song.SongName === "string" ? song.SongName : "";
  const artist = typeof song.ArtistName === "string" ? song.ArtistName : "";

  return (
    <div style={styles.row} aria-current={model.isCurrent ? "true" : undefined}>
      <button type="button" style={styles.tapArea} aria-label={name} onClick={() => void model.openSong()}>
        {showRank === true ? <span style={styles.rank}>{String(song.Sorting ?? "")}</span> : null}
        <img
          src={coverOf(song)}
          alt=""
          width={ROW_COVER_SIZE}
          height={ROW_COVER_SIZE}
          decoding="async"
          style={styles.cover}
        />
        <span style={styles.texts}>
          <span style={styles.title}>{name}</span>
          <span style={styles.artist}>{artist}</span>
        </span>
      </button>
      {model.isCurrent ? <span style={styles.marker} aria-hidden="true" /> : null}
      <button
        type="button"
        style={styles.heart}
        aria-label={translate(favorite ? "removeFavoriteLabelText" : "addFavoriteLabelText")}
        aria-pressed={favorite}
        aria-busy={model.addingToFavorite || undefined}
        onClick={() => {
          if (!model.addingToFavorite) void model.toggleFavorite();
        }}
      >
        {model.addingToFavorite ? (
          <Spinner size={20} stroke={2.5} />
        ) : (
          <Icon name={favorite ? "heart" : "heart-outline"} size={22} color={ROW_TEXT} />
        )}
      </button>
    </div>
  );
});

export default AudioListItem;
