import {
  type CSSProperties,
  type KeyboardEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import type { Navigation } from "../../scenes/sceneTypes";
import type { Song } from "../../store/records";
import { Icon } from "../../ui/Icon";
import { IconButton } from "../../ui/IconButton";
import { NoResult } from "../../ui/NoResult";
import { Spinner } from "../../ui/Spinner";
import {
  ACCENT_TEXT,
  LIST_BACKGROUND,
  ROW_BACKGROUND,
  ROW_HEIGHT,
  ROW_SEPARATOR,
  ROW_TEXT,
  ROW_TITLE,
  rem,
  SELECTION_BAR_HEIGHT,
} from "../../ui/styles";
import { useTextTable } from "../../ui/useTextTable";
import { VirtualList } from "../../ui/VirtualList";
import { FavoriteListItem } from "./FavoriteListItem";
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
}

const styles = {
  page: {
    display: "flex",
    flexDirection: "column",
    height: "100%",
    background: LIST_BACKGROUND,
    outline: "none",
  },
  bar: {
    display: "flex",
    alignItems: "center",
    height: SELECTION_BAR_HEIGHT,
    flexShrink: 0,
    background: ROW_BACKGROUND,
    borderBottom: `1px solid ${ROW_SEPARATOR}`,
  },
  barTitle: { flex: 1, fontSize: rem(16), color: ROW_TITLE, whiteSpace: "nowrap", overflow: "hidden" },
  list: { flex: 1, minHeight: 0 },
  selectBar: {
    display: "flex",
    justifyContent: "flex-end",
    flexShrink: 0,
    background: ROW_BACKGROUND,
    borderBottom: `1px solid ${ROW_SEPARATOR}`,
  },
  selectButton: {
    minHeight: 44,
    padding: "0 16px",
    border: 0,
    background: "transparent",
    color: ACCENT_TEXT,
    fontSize: rem(15),
    fontWeight: 600,
    cursor: "pointer",
  },
} satisfies Record<string, CSSProperties>;

const songKey = (song: Song) => song.ID;

interface SelectionBarProps {
  title: string;
  deletingMultiple: boolean;
  onClose(): void;
  onDelete(): void;
  /** Where focus goes when the bar goes while holding it, so a keyboard user is not left nowhere. */
  focusAfter(): void;
  takeFocus: boolean;
}

function SelectionBar({
  title,
  deletingMultiple,
  onClose,
  onDelete,
  focusAfter,
  takeFocus,
}: SelectionBarProps) {
  const translate = useTextTable();
  const bar = useRef<HTMLDivElement>(null);
  // Opened by the Select button, which it replaces: the focus moves onto the bar, not to the page.
  useLayoutEffect(() => {
    if (takeFocus) bar.current?.querySelector<HTMLElement>("button")?.focus();
  }, [takeFocus]);
  const whenGone = useRef(focusAfter);
  whenGone.current = focusAfter;
  // Runs while the bar is still in the page, before it is taken out with the focus inside it.
  useLayoutEffect(() => {
    const element = bar.current;
    return () => {
      if (element?.contains(element.ownerDocument.activeElement)) whenGone.current();
    };
  }, []);
  return (
    <div ref={bar} role="toolbar" aria-label={title} style={styles.bar}>
      <IconButton
        label={translate("clearSelectionLabelText")}
        icon="close"
        color={ROW_TEXT}
        size={SELECTION_BAR_HEIGHT}
        onPress={onClose}
      />
      <span style={styles.barTitle} aria-live="polite">
        {title}
      </span>
      <IconButton
        label={translate("removeSelectedLabelText")}
        color={ROW_TEXT}
        size={SELECTION_BAR_HEIGHT}
        busy={deletingMultiple}
        onPress={() => {
          if (!deletingMultiple) onDelete();
        }}
      >
        {deletingMultiple ? <Spinner size={24} /> : <Icon name="delete" size={24} color={ROW_TEXT} />}
      </IconButton>
    </div>
  );
}

/** One page of favourites: the selection bar while selecting, then the songs or the empty notice. */
export function FavoriteTabList({ page, label, loaded, active, navigation }: FavoriteTabListProps) {
  const translate = useTextTable();
  // The screen's model owns this page's: the page only redraws with it.
  useSyncExternalStore(page.subscribe, page.getSnapshot, page.getSnapshot);
  const state = page.state;
  const { audios, numberOfSelected, deletingMultiple, removing, selected } = state;
  const selecting = state.showMultipleSelectTabBar;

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
      />
    ),
    [audios, page, selected, selecting, removing, navigation],
  );

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Escape" && selecting) {
      event.stopPropagation();
      page.clearListOfSelectedAudios();
    }
  };

  const title = `${numberOfSelected} ${translate("selectedText")}`;
  const pageBox = useRef<HTMLDivElement>(null);
  const fromButton = useRef(false);
  if (!selecting) fromButton.current = false;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: Escape ends the selection from anywhere on the page
    <div ref={pageBox} tabIndex={-1} style={styles.page} onKeyDown={onKeyDown}>
      {state.showMultipleSelectTabBar ? (
        <SelectionBar
          title={title}
          deletingMultiple={deletingMultiple}
          onClose={() => page.clearListOfSelectedAudios()}
          onDelete={() => void page.deleteListOfSelectedAudios()}
          focusAfter={() => pageBox.current?.focus()}
          takeFocus={fromButton.current}
        />
      ) : audios.length > 0 ? (
        // A long press is no way in for a screen reader in browse mode or a switch.
        <div style={styles.selectBar}>
          <button
            type="button"
            style={styles.selectButton}
            onClick={() => {
              fromButton.current = true;
              page.startSelecting();
            }}
          >
            {translate("selectText")}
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
