import { type CSSProperties, memo, useEffect, useId } from "react";
import { useScreenDeps } from "../../scenes";
import type { Navigation } from "../../scenes/sceneTypes";
import type { Song } from "../../store/records";
import { Icon } from "../../ui/Icon";
import { IconButton } from "../../ui/IconButton";
import { Spinner } from "../../ui/Spinner";
import { ROW_BACKGROUND, ROW_SELECTED_BACKGROUND, ROW_SEPARATOR, ROW_TEXT } from "../../ui/styles";
import { useLongPress } from "../../ui/useLongPress";
import { useScreenModel } from "../../ui/useScreenModel";
import { useTextTable } from "../../ui/useTextTable";
import { useIsDownloaded } from "./DownloadedMark";
import { FavoriteListItemModel } from "./FavoriteListItemModel";
import type { FavoriteTabListModel } from "./FavoriteModel";
import { favoriteCover, favoriteSubtitle } from "./favoriteSongs";
import { SONG_MENU_SIZE, SongMenu } from "./SongMenu";
import { CurrentSongMarker, SongRowBody } from "./SongRowBody";

export interface FavoriteListItemProps {
  audio: Song;
  audioList: Song[];
  audioIndex: number;
  page: FavoriteTabListModel;
  /** The page's selection, passed in so that a memoised row redraws when it changes. */
  selected: boolean;
  selecting: boolean;
  removing: boolean;
  navigation: Navigation;
}

const BUTTON_SIZE = 44;

const styles = {
  row: {
    position: "relative",
    height: "100%",
    boxSizing: "border-box",
    borderBottom: `1px solid ${ROW_SEPARATOR}`,
  },
  tapArea: {
    display: "flex",
    alignItems: "center",
    gap: 10,
    width: "100%",
    height: "100%",
    padding: `0 ${BUTTON_SIZE + SONG_MENU_SIZE + 8}px 0 8px`,
    boxSizing: "border-box",
    border: 0,
    background: "transparent",
    textAlign: "left",
    cursor: "pointer",
    font: "inherit",
    color: ROW_TEXT,
    // A held finger selects; the browser's own callout and text selection would get in the way.
    userSelect: "none",
    WebkitUserSelect: "none",
    WebkitTouchCallout: "none",
  },
  sidePlace: { position: "absolute", right: 4, top: `calc(50% - ${BUTTON_SIZE / 2}px)` },
  menu: { position: "absolute", right: 4 + BUTTON_SIZE, top: `calc(50% - ${SONG_MENU_SIZE / 2}px)` },
  side: {
    position: "absolute",
    right: 4,
    top: `calc(50% - ${BUTTON_SIZE / 2}px)`,
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
  },
} satisfies Record<string, CSSProperties>;

/** One favourite: plays on a tap, selects on a long press, and removes itself with its trash button. */
export const FavoriteListItem = memo(function FavoriteListItem({
  audio,
  audioList,
  audioIndex,
  page,
  selected,
  selecting,
  removing,
  navigation,
}: FavoriteListItemProps) {
  const translate = useTextTable();
  const deps = useScreenDeps();
  // A model per song: a recycled row given another song draws that song's at once.
  const model = useScreenModel(
    () =>
      new FavoriteListItemModel(deps, page, audio, audioList, audioIndex, (opening) =>
        navigation.push("MusicPlayer", { ...opening }),
      ),
    audio.ID,
  );
  useEffect(() => {
    model.receive(audio, audioList, audioIndex);
  }, [model, audio, audioList, audioIndex]);
  const press = useLongPress(
    () => model.longPressHandle(),
    () => void model.openAudio(),
  );
  const downloaded = useIsDownloaded(audio.ID);
  const markId = useId();
  const hintId = useId();

  const name = typeof audio.SongName === "string" ? audio.SongName : "";
  const subtitle = favoriteSubtitle(audio);
  return (
    <div
      className="solvane-selectable-row"
      data-selected={selected || undefined}
      style={{ ...styles.row, background: selected ? ROW_SELECTED_BACKGROUND : ROW_BACKGROUND }}
    >
      <button
        type="button"
        style={styles.tapArea}
        // Named by what it shows (title, then album or artist); while selecting, a tap selects or unselects: the row is then a toggle, and says which way.
        aria-pressed={selecting ? selected : undefined}
        aria-current={model.state.isCurrent ? "true" : undefined}
        aria-describedby={[downloaded ? markId : "", selecting ? "" : hintId].join(" ").trim() || undefined}
        {...press}
      >
        <SongRowBody
          cover={favoriteCover(audio, deps.settings.defaultCoverImage)}
          fallback={deps.settings.defaultCoverImage}
          name={name}
          subtitle={subtitle}
          downloaded={downloaded}
          markId={markId}
          draggable={false}
        />
        <span id={hintId} hidden>
          {translate("selectHintText")}
        </span>
      </button>
      {model.state.isCurrent ? <CurrentSongMarker /> : null}
      <SongMenu song={audio} style={styles.menu} />
      {selected && !removing ? (
        // Nothing to do for a selected song: the selection bar removes it.
        <span style={styles.side} />
      ) : (
        // The same button turns into its spinner, so a keyboard user's focus stays where it was.
        <IconButton
          label={translate("removeFavoriteLabelText")}
          color={ROW_TEXT}
          size={BUTTON_SIZE}
          busy={removing}
          style={styles.sidePlace}
          onPress={() => {
            if (!removing) void model.removeFromFavorite();
          }}
        >
          {removing ? <Spinner size={20} stroke={2.5} /> : <Icon name="delete" size={22} color={ROW_TEXT} />}
        </IconButton>
      )}
    </div>
  );
});
