import { type CSSProperties, type KeyboardEvent, useCallback, useEffect } from "react";
import type { Navigation } from "../../app/sceneTypes";
import type { Song } from "../../store/records";
import { Icon } from "../../ui/Icon";
import { NoResult } from "../../ui/NoResult";
import { Spinner } from "../../ui/Spinner";
import {
  LIST_BACKGROUND,
  ROW_BACKGROUND,
  ROW_HEIGHT,
  ROW_SEPARATOR,
  ROW_TEXT,
  SELECTION_BAR_HEIGHT,
} from "../../ui/styles";
import { useTextTable } from "../../ui/useTextTable";
import { VirtualList } from "../../ui/VirtualList";
import { useModelState } from "./draftScreenModel";
import { FavoriteListItem, type FavoriteListItemProps } from "./FavoriteListItem";
import type { FavoriteTabListModel } from "./FavoriteModel";

export interface FavoriteTabListProps {
  page: FavoriteTabListModel;
  /** The page's name: the list's accessible name. */
  label: string;
  /** False until the screen's first list has come, so the empty notice does not flash before it. */
  loaded: boolean;
  /** True while this page is the one shown on the top scene: the back key then ends a selection. */
  active: boolean;
  navigation: Navigation;
  rowDeps: FavoriteListItemProps["deps"];
}

const styles = {
  page: { display: "flex", flexDirection: "column", height: "100%", background: LIST_BACKGROUND },
  bar: {
    display: "flex",
    alignItems: "center",
    height: SELECTION_BAR_HEIGHT,
    flexShrink: 0,
    background: ROW_BACKGROUND,
    borderBottom: `1px solid ${ROW_SEPARATOR}`,
  },
  barButton: {
    width: SELECTION_BAR_HEIGHT,
    height: SELECTION_BAR_HEIGHT,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    padding: 0,
    border: 0,
    background: "transparent",
    cursor: "pointer",
  },
  barTitle: { flex: 1, fontSize: 16, color: "#222", whiteSpace: "nowrap", overflow: "hidden" },
  list: { flex: 1, minHeight: 0 },
} satisfies Record<string, CSSProperties>;

const songKey = (song: Song) => song.ID;

/** One page of favourites: the selection bar while selecting, then the songs or the empty notice. */
export function FavoriteTabList({ page, label, loaded, active, navigation, rowDeps }: FavoriteTabListProps) {
  const translate = useTextTable();
  const state = useModelState(page);
  const { audios, numberOfSelected, deletingMultiple, removing, selected } = state;
  const selecting = numberOfSelected > 0;

  // The phone's back key ends a selection before it leaves the screen, as on a native list.
  useEffect(() => {
    if (!active || !selecting) return;
    return navigation.onBack(() => {
      page.clearListOfSelectedAudios();
      return true;
    });
  }, [active, selecting, navigation, page]);

  const renderItem = useCallback(
    (song: Song, index: number) => (
      <FavoriteListItem
        audio={song}
        audioList={audios}
        audioIndex={index}
        page={page}
        selected={selected.has(song.ID)}
        selecting={selecting}
        removing={removing.has(song.ID)}
        navigation={navigation}
        deps={rowDeps}
      />
    ),
    [audios, page, selected, selecting, removing, navigation, rowDeps],
  );

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Escape" && selecting) {
      event.stopPropagation();
      page.clearListOfSelectedAudios();
    }
  };

  const title = `${numberOfSelected} ${translate("selectedText")}`;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: Escape ends the selection from anywhere on the page
    <div style={styles.page} onKeyDown={onKeyDown}>
      {state.showMultipleSelectTabBar ? (
        <div role="toolbar" aria-label={title} style={styles.bar}>
          <button
            type="button"
            style={styles.barButton}
            aria-label={translate("clearSelectionLabelText")}
            onClick={() => page.clearListOfSelectedAudios()}
          >
            <Icon name="close" size={24} color={ROW_TEXT} />
          </button>
          <span style={styles.barTitle} aria-live="polite">
            {title}
          </span>
          <button
            type="button"
            style={styles.barButton}
            aria-label={translate("removeSelectedLabelText")}
            aria-busy={deletingMultiple || undefined}
            onClick={() => void page.deleteListOfSelectedAudios()}
          >
            {deletingMultiple ? <Spinner size={24} /> : <Icon name="delete" size={24} color={ROW_TEXT} />}
          </button>
        </div>
      ) : null}
      {audios.length === 0 ? (
        loaded ? (
          <NoResult icon="info-outline" text={translate("noFavoriteFoundText")} />
        ) : null
      ) : (
        <div style={styles.list}>
          <VirtualList
            items={audios}
            itemHeight={ROW_HEIGHT}
            renderItem={renderItem}
            getKey={songKey}
            ariaLabel={label}
          />
        </div>
      )}
    </div>
  );
}
