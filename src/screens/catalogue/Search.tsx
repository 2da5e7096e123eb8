import { type CSSProperties, useCallback, useEffect, useRef } from "react";
import { useScreenDeps } from "../../scenes";
import { type SceneProps, TabIndex } from "../../scenes/sceneTypes";
import type { Artist } from "../../service/types";
import type { SearchHistoryRecord } from "../../store/records";
import { Icon } from "../../ui/Icon";
import { IconButton } from "../../ui/IconButton";
import { NoResult } from "../../ui/NoResult";
import { PaneList } from "../../ui/PaneList";
import { ProgressBar } from "../../ui/ProgressBar";
import {
  ACCENT_TEXT,
  LIST_BACKGROUND,
  ROW_BACKGROUND,
  ROW_HEIGHT,
  ROW_SEPARATOR,
  ROW_TEXT,
  ROW_TITLE,
  rem,
  TEXT_DARK,
} from "../../ui/styles";
import { useScreenModel } from "../../ui/useScreenModel";
import { useTextTable } from "../../ui/useTextTable";
import { VirtualList } from "../../ui/VirtualList";
import { ArtistListItem } from "./ArtistListItem";
import { NavBar } from "./NavBar";
import { SearchModel } from "./SearchModel";
import { SongList } from "./SongList";

const SEARCH_BAR_HEIGHT = 50;
const HISTORY_ROW_HEIGHT = 44;

const styles = {
  screen: {
    display: "flex",
    flexDirection: "column",
    height: "100%",
    minHeight: 0,
    background: LIST_BACKGROUND,
  },
  searchLandmark: { display: "block", flexShrink: 0 },
  bar: {
    position: "relative",
    display: "flex",
    alignItems: "center",
    height: SEARCH_BAR_HEIGHT,
    flexShrink: 0,
    margin: 0,
    background: ROW_BACKGROUND,
    borderBottom: `1px solid ${ROW_SEPARATOR}`,
  },
  box: {
    flex: 1,
    minWidth: 0,
    height: "100%",
    padding: "0 12px",
    border: 0,
    outlineOffset: -2,
    background: "transparent",
    font: "inherit",
    fontSize: rem(16),
    color: ROW_TITLE,
  },
  progress: { position: "absolute", left: 0, right: 0, bottom: -1 },
  pane: { position: "relative", flex: 1, minHeight: 0, outline: "none" },
  suggestions: { position: "relative", height: "100%", overflowY: "auto", overscrollBehavior: "contain" },
  onDevice: {
    display: "flex",
    alignItems: "center",
    gap: 6,
    margin: 0,
    padding: "6px 12px",
    fontSize: rem(13),
    color: ROW_TEXT,
    background: LIST_BACKGROUND,
  },
  heading: { margin: 0, padding: "14px 12px 8px", fontSize: rem(15), fontWeight: 600, color: TEXT_DARK },
  chips: {
    display: "flex",
    flexWrap: "wrap",
    gap: 8,
    margin: 0,
    padding: "0 12px 8px",
    listStyle: "none",
  },
  chip: {
    maxWidth: "100%",
    padding: "6px 12px",
    border: `1px solid ${ACCENT_TEXT}`,
    borderRadius: 16,
    background: ROW_BACKGROUND,
    color: ACCENT_TEXT,
    font: "inherit",
    fontSize: rem(14),
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
    cursor: "pointer",
  },
  noHistory: { margin: 0, padding: "4px 12px 12px", fontSize: rem(14), color: ROW_TEXT },
  historyRow: {
    display: "flex",
    alignItems: "center",
    height: HISTORY_ROW_HEIGHT,
    boxSizing: "border-box",
    background: ROW_BACKGROUND,
    borderBottom: `1px solid ${ROW_SEPARATOR}`,
  },
  historyText: {
    flex: 1,
    minWidth: 0,
    height: "100%",
    display: "flex",
    alignItems: "center",
    gap: 10,
    padding: "0 12px",
    border: 0,
    background: "transparent",
    font: "inherit",
    fontSize: rem(15),
    color: ROW_TITLE,
    textAlign: "left",
    cursor: "pointer",
  },
  historyLabel: { whiteSpace: "pre", overflow: "hidden", textOverflow: "ellipsis" },
  clearHistory: {
    display: "block",
    margin: "16px auto 24px",
    padding: "8px 20px",
    border: `1px solid ${ROW_TEXT}`,
    borderRadius: 4,
    background: ROW_BACKGROUND,
    color: TEXT_DARK,
    font: "inherit",
    fontSize: rem(14),
    cursor: "pointer",
  },
} satisfies Record<string, CSSProperties>;

const artistKey = (artist: Artist, index: number) => `${index}:${String(artist.Name ?? "")}`;
const historyKey = (item: SearchHistoryRecord) => item.Text;

interface PaneProps {
  model: SearchModel;
  tabLayout: SceneProps<"Search">["tabLayout"];
  navigation: SceneProps<"Search">["navigation"];
  translate: ReturnType<typeof useTextTable>;
}

function ArtistPane({ model, navigation, translate }: PaneProps) {
  const cover = useScreenDeps().settings.defaultCoverImage;
  const renderArtist = useCallback(
    (artist: Artist) => (
      <ArtistListItem artistItem={artist} navigation={navigation} defaultCoverImage={cover} />
    ),
    [navigation, cover],
  );
  return (
    <VirtualList
      items={model.state.artists}
      itemHeight={ROW_HEIGHT}
      renderItem={renderArtist}
      getKey={artistKey}
      onEndReached={() => void model.loadMoreArtists()}
      ariaLabel={translate("artistListLabelText")}
    />
  );
}

function SuggestionsPane({ model, translate }: PaneProps) {
  const pane = useRef<HTMLDivElement>(null);
  const { hotSearchItems, searchHistoryItems } = model.state;
  const chips = hotSearchItems.map((keyword) => model.hotKeywordText(keyword)).filter((text) => text !== "");
  const removeLabel = translate("removeFromHistoryLabelText");
  const renderHistory = useCallback(
    (item: SearchHistoryRecord) => (
      <div style={styles.historyRow}>
        <button type="button" style={styles.historyText} onClick={() => model.searchHotText(item.Text)}>
          <Icon name="history" size={18} color={ROW_TEXT} />
          <span style={styles.historyLabel}>
            {/* A text of spaces is an entry of its own: shown as visible spaces, so the row is not blank. */}
            {item.Text.trim() === "" ? "\u2423".repeat(item.Text.length) : item.Text}
          </span>
        </button>
        <IconButton
          label={`${removeLabel}: ${item.Text}`}
          icon="close"
          iconSize={18}
          size={HISTORY_ROW_HEIGHT}
          color={ROW_TEXT}
          onPress={() => model.removeFromSearchHistory(item.Text)}
        />
      </div>
    ),
    [model, removeLabel],
  );
  return (
    <div ref={pane} style={styles.suggestions}>
      {model.state.offline ? null : <h2 style={styles.heading}>{translate("hotSearchText")}</h2>}
      {chips.length > 0 && (
        // biome-ignore lint/a11y/noRedundantRoles: Safari drops the list role of a ul without bullets
        <ul role="list" aria-label={translate("hotSearchText")} style={styles.chips}>
          {chips.map((text, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: keywords never reorder; the same text may repeat
            <li key={`${index}:${text}`} style={{ maxWidth: "100%" }}>
              <button type="button" style={styles.chip} onClick={() => model.searchHotText(text)}>
                {text}
              </button>
            </li>
          ))}
        </ul>
      )}
      <h2 style={styles.heading}>{translate("searchHistoryText")}</h2>
      {searchHistoryItems.length === 0 ? (
        <p style={styles.noHistory}>{translate("noSearchHistoryText")}</p>
      ) : (
        <>
          <PaneList
            items={searchHistoryItems}
            itemHeight={HISTORY_ROW_HEIGHT}
            renderItem={renderHistory}
            getKey={historyKey}
            ariaLabel={translate("searchHistoryText")}
            scroller={pane}
          />
          <button type="button" style={styles.clearHistory} onClick={() => model.clearSearchHistory()}>
            {translate("clearHistoryText")}
          </button>
        </>
      )}
    </div>
  );
}

function ResultsPane({ model, tabLayout, navigation, translate }: PaneProps) {
  const songs = model.state.songs;
  if (songs.length === 0) return <NoResult icon="search" text="" />;
  return (
    <SongList
      songs={songs}
      tabLayout={tabLayout}
      navigation={navigation}
      onEndReached={() => model.onEndReachedSongs()}
      ariaLabel={translate("searchResultsLabelText")}
    />
  );
}

/** Search: the artists, hot keywords and history, and the songs a submitted text finds. */
export function Search({ tabLayout, navigation, params }: SceneProps<"Search">) {
  const translate = useTextTable();
  const deps = useScreenDeps();
  const box = useRef<HTMLInputElement>(null);
  const pane = useRef<HTMLDivElement>(null);
  // The screen keeps the reachability it was created with.
  const model = useScreenModel(() => new SearchModel(deps, tabLayout.internetStatus, params.query));
  const { offline, searchText, isLoading } = model.state;
  const shownQuery = model.shownQuery;
  useEffect(() => {
    // The address names the search shown, so a reload or a shared link shows it again.
    navigation.setParams({ query: shownQuery || undefined });
  }, [navigation, shownQuery]);

  const submit = () => {
    // The box lets go of the focus (and a phone's keyboard) to the results, not to the page.
    if (pane.current) pane.current.focus({ preventScroll: true });
    else box.current?.blur();
    model.searchButtonClick();
  };

  return (
    <section style={styles.screen} aria-label={translate("searchText")}>
      <NavBar
        showBackButton={true}
        navbarHeader={translate("searchText")}
        navigation={navigation}
        // Search replaces the whole stack, so there is nothing to pop: back goes home, as the system back does.
        onBack={() => tabLayout.changeTab(TabIndex.MusicList)}
      />

      <search style={styles.searchLandmark}>
        <form
          style={styles.bar}
          onSubmit={(event) => {
            event.preventDefault();
            submit();
          }}
        >
          <input
            ref={box}
            type="text"
            data-search-box
            enterKeyHint="search"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            value={searchText}
            placeholder={translate("searchTextBoxText")}
            aria-label={translate("searchTextBoxText")}
            style={styles.box}
            onFocus={() => model.searchFocus()}
            onChange={(event) => model.onSearchTextChanged(event.target.value)}
          />
          {searchText !== "" ? (
            <IconButton
              label={translate("searchLabelText")}
              icon="magnify"
              size={SEARCH_BAR_HEIGHT}
              color={ROW_TEXT}
              onPress={submit}
            />
          ) : (
            <IconButton
              label={translate("clearSearchLabelText")}
              icon="close"
              size={SEARCH_BAR_HEIGHT}
              color={ROW_TEXT}
              onPress={() => {
                box.current?.blur();
                model.clearSearchText();
              }}
            />
          )}
          {isLoading && (
            <div style={styles.progress}>
              <ProgressBar label={translate("loadingLabelText")} />
            </div>
          )}
        </form>
      </search>
      {offline && (
        <p role="status" style={styles.onDevice}>
          <Icon name="signal-wifi-off" size={18} color={ROW_TEXT} />
          {translate("searchOnDeviceText")}
        </p>
      )}
      <div ref={pane} tabIndex={-1} style={styles.pane}>
        {model.pane === "artists" ? (
          <ArtistPane model={model} tabLayout={tabLayout} navigation={navigation} translate={translate} />
        ) : model.pane === "suggestions" ? (
          <SuggestionsPane
            model={model}
            tabLayout={tabLayout}
            navigation={navigation}
            translate={translate}
          />
        ) : (
          <ResultsPane model={model} tabLayout={tabLayout} navigation={navigation} translate={translate} />
        )}
      </div>
    </section>
  );
}

export default Search;
