import { type CSSProperties, memo, useEffect, useId } from "react";
import { useScreenDeps } from "../../scenes";
import type { Navigation, TabLayout } from "../../scenes/sceneTypes";
import type { Song } from "../../store/records";
import { Icon } from "../../ui/Icon";
import { IconButton } from "../../ui/IconButton";
import { Spinner } from "../../ui/Spinner";
import { songCover } from "../../ui/songCover";
import { FONT_BODY, ROW_BACKGROUND, ROW_SEPARATOR, ROW_TEXT } from "../../ui/styles";
import { useScreenModel } from "../../ui/useScreenModel";
import { useTextTable } from "../../ui/useTextTable";
import { AudioListItemModel } from "./AudioListItemModel";
import { useIsDownloaded } from "./DownloadedMark";
import { SONG_MENU_SIZE, SongMenu } from "./SongMenu";
import { CurrentSongMarker, SongRowBody } from "./SongRowBody";

export interface AudioListItemProps {
  audio: Song;
  audioList: Song[];
  audioIndex: number;
  showRank?: boolean;
  tabLayout: TabLayout;
  navigation: Navigation;
}

/**
 * Used for both the button's size and its vertical centring, so the two stay in step. With its
 * right offset of 10 the heart covers 40 pixels, inside the 48 the tap area keeps free as right
 * padding; a larger heart needs more padding or it overlaps the title.
 */
const HEART_SIZE = 30;

const _oneLine: CSSProperties = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };

const styles = {
  row: {
    position: "relative",
    height: "100%",
    boxSizing: "border-box",
    background: ROW_BACKGROUND,
    borderBottom: `1px solid ${ROW_SEPARATOR}`,
    listStyle: "none",
  },
  tapArea: {
    display: "flex",
    alignItems: "center",
    gap: 10,
    width: "100%",
    height: "100%",
    padding: `0 ${48 + SONG_MENU_SIZE}px 0 8px`,
    boxSizing: "border-box",
    border: 0,
    background: "transparent",
    textAlign: "left",
    cursor: "pointer",
    font: "inherit",
    color: ROW_TEXT,
  },
  // Grows for ranks of two and three digits instead of cutting them to "1.".
  rank: { whiteSpace: "nowrap", minWidth: 30, flexShrink: 0, textAlign: "center", fontSize: FONT_BODY },
  heart: { position: "absolute", right: 10 + SONG_MENU_SIZE, top: `calc(50% - ${HEART_SIZE / 2}px)` },
  menu: { position: "absolute", right: 4, top: `calc(50% - ${SONG_MENU_SIZE / 2}px)` },
} satisfies Record<string, CSSProperties>;

/** The row every catalogue song list draws for one song; list views wrap it in their list item. */
export const AudioListItem = memo(function AudioListItem({
  audio,
  audioList,
  audioIndex,
  showRank,
  navigation,
}: AudioListItemProps) {
  const translate = useTextTable();
  const deps = useScreenDeps();
  // A model per song: a recycled row given another song draws that song's at once.
  const model = useScreenModel(
    () =>
      new AudioListItemModel(deps, audio, audioList, audioIndex, (opening) =>
        navigation.push("MusicPlayer", { ...opening }),
      ),
    audio.ID,
  );

  useEffect(() => {
    model.receive(audio, audioList, audioIndex);
  }, [model, audio, audioList, audioIndex]);

  const { audio: song, isCurrent, addingToFavorite } = model.state;
  const favorite = model.isFavorite;
  const downloaded = useIsDownloaded(song.ID);
  const markId = useId();
  // Rows list service songs only: their cover is the album's, else the row placeholder.
  const cover = songCover(song, deps.settings.rowPlaceholderImage, false);
  const name = typeof song.SongName === "string" ? song.SongName : "";
  const artist = typeof song.ArtistName === "string" ? song.ArtistName : "";
  const rank = showRank === true ? String(song.Sorting ?? "") : "";

  return (
    <div style={styles.row}>
      {/* Named by its content: all it shows, in its order (title, then artist), so a spoken command
          with the visible words finds it; the offline mark describes it. */}
      <button
        type="button"
        style={styles.tapArea}
        aria-describedby={downloaded ? markId : undefined}
        // On the control a screen reader reads, not on the row around it.
        aria-current={isCurrent ? "true" : undefined}
        onClick={() => void model.openSong()}
      >
        {showRank === true ? <span style={styles.rank}>{rank}</span> : null}
        <SongRowBody
          cover={cover}
          fallback={deps.settings.rowPlaceholderImage}
          name={name}
          subtitle={artist}
          downloaded={downloaded}
          markId={markId}
        />
      </button>
      {isCurrent ? <CurrentSongMarker /> : null}
      <IconButton
        label={translate(favorite ? "removeFavoriteLabelText" : "addFavoriteLabelText")}
        size={HEART_SIZE}
        color={ROW_TEXT}
        pressed={favorite}
        busy={addingToFavorite}
        style={styles.heart}
        onPress={() => {
          if (!addingToFavorite) void model.toggleFavorite();
        }}
      >
        {addingToFavorite ? (
          <Spinner size={20} stroke={2.5} />
        ) : (
          <Icon name={favorite ? "heart" : "heart-outline"} size={22} color={ROW_TEXT} />
        )}
      </IconButton>
      <SongMenu song={song} style={styles.menu} />
    </div>
  );
});

export default AudioListItem;
