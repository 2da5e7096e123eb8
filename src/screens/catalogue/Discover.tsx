/*
 * Draws the Discover screen as a pager with a page for each category, where every row opens the
 * list of its entry. The screen creates one DiscoverModel and hands each of its tab models to a
 * page. A page subscribes to its tab model, draws the entries found there, and reports the end of
 * the list back through loadMoreRanking. The spinner belongs to the screen and follows the model's
 * loading flag, so the pages share it. Without a network a page shows a notice in place of its
 * list.
 */
import { type CSSProperties, memo, useCallback, useSyncExternalStore } from "react";
import { useScreenDeps } from "../../scenes";
import type { Navigation, SceneProps, TabLayout } from "../../scenes/sceneTypes";
import type { RankingEntry } from "../../service/types";
import { AppSpinner } from "../../ui/AppSpinner";
import { Icon } from "../../ui/Icon";
import { NoResult } from "../../ui/NoResult";
import { Pager } from "../../ui/Pager";
import { Picture } from "../../ui/Picture";
import {
  LIST_BACKGROUND,
  ROW_COVER_SIZE,
  ROW_HEIGHT,
  ROW_TEXT,
  ROW_TITLE,
  rem,
  VISUALLY_HIDDEN,
} from "../../ui/styles";
import { useScreenModel } from "../../ui/useScreenModel";
import { useTextTable } from "../../ui/useTextTable";
import { VirtualList } from "../../ui/VirtualList";
import { DiscoverModel, type DiscoverTabModel } from "./DiscoverModel";
import { LINK_ROW, LINK_ROW_PICTURE } from "./linkRow";

export { DiscoverList } from "./DiscoverList";

/**
 * The three work together: an ellipsis appears only when the text may not wrap and its overflow is
 * hidden.
 */
const oneLine: CSSProperties = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };

/**
 * In texts, minWidth: 0 lets the column shrink below the natural width of its text; without it a
 * long title would press on the picture and arrow instead of being cut. `satisfies` checks the
 * values as CSS but keeps the exact keys, so a misspelt style name fails to compile.
 */
const styles = {
  screen: { position: "relative", display: "flex", flexDirection: "column", height: "100%", minHeight: 0 },
  page: { height: "100%", background: LIST_BACKGROUND, display: "flex", flexDirection: "column" },
  row: LINK_ROW,
  picture: LINK_ROW_PICTURE,
  texts: { display: "flex", flexDirection: "column", flex: 1, minWidth: 0, gap: 4 },
  title: { ...oneLine, fontSize: rem(15), color: ROW_TITLE },
  description: { ...oneLine, fontSize: rem(13), color: ROW_TEXT },
  arrow: {
    width: 44,
    height: 44,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    flexShrink: 0,
  },
} satisfies Record<string, CSSProperties>;

/**
 * Anything but a string is drawn as nothing: text(undefined), text(null) and text(12) all give "".
 */
const text = (value: unknown) => (typeof value === "string" ? value : "");

/** One Discover entry; the whole row, arrow included, opens its list. */
export const DiscoverItem = memo(function DiscoverItem({
  discoverItem,
  navigation,
}: {
  discoverItem: RankingEntry;
  navigation: Navigation;
}) {
  const translate = useTextTable();
  const { settings } = useScreenDeps();
  const openDiscoverList = () => navigation.push("DiscoverList", { discoverItem });
  // Uses || and not ??, because text gives "" for a missing picture and that too must fall to the
  // default cover.
  const picture = text(discoverItem.Picture) || settings.defaultCoverImage;
  return (
    <button
      type="button"
      style={styles.row}
      // Named by what it shows, title then description, so a spoken command with those words finds it.
      onClick={openDiscoverList}
    >
      <Picture
        // A recycled row draws a new element: one given a new address may keep the last picture meanwhile.
        key={picture}
        src={picture}
        fallback={settings.defaultCoverImage}
        alt=""
        width={ROW_COVER_SIZE}
        height={ROW_COVER_SIZE}
        decoding="async"
        style={styles.picture}
      />
      <span style={styles.texts}>
        <span style={styles.title}>{text(discoverItem.Title)}</span>
        <span style={styles.description}>{text(discoverItem.Description)}</span>
      </span>
      <span style={styles.arrow} title={translate("openLabelText")}>
        <Icon name="chevron-right" size={28} color={ROW_TEXT} />
      </span>
    </button>
  );
});

/**
 * The index keeps keys apart when entries share an ID or have none: at index 2, ID 7 gives "2:7",
 * and an entry with only the title "Pop" gives "2:Pop". A row keeps its key as long as the list
 * grows at its end.
 */
const entryKey = (entry: RankingEntry, index: number) => `${index}:${String(entry.ID ?? entry.Title ?? "")}`;

interface DiscoverTabProps {
  model: DiscoverTabModel;
  label: string;
  tabLayout: TabLayout;
  navigation: Navigation;
}

/** One page of Discover: the entries of one category, growing as it is scrolled. */
function DiscoverTab({ model, label, tabLayout, navigation }: DiscoverTabProps) {
  const translate = useTextTable();
  // The screen's model owns this page's: the page only redraws with it.
  useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  // Read from the live model on each render. The snapshot itself is not used; it only has to
  // change for the page to redraw.
  const { entries, endRearm } = model.state;
  const renderItem = useCallback(
    (entry: RankingEntry) => <DiscoverItem discoverItem={entry} navigation={navigation} />,
    [navigation],
  );
  // Comes after the hooks, since React needs the same hooks in the same order on every render. It
  // also comes before the check for entries, so a list already loaded gives way to the notice
  // while there is no network.
  if (!tabLayout.internetStatus)
    return (
      <div style={styles.page}>
        <NoResult icon="signal-wifi-off" text={translate("noInternetFoundText")} />
      </div>
    );
  return (
    <div style={styles.page}>
      {entries.length === 0 ? (
        <NoResult icon="sentiment-dissatisfied" text={translate("noItemsFoundText")} />
      ) : (
        <VirtualList
          items={entries}
          itemHeight={ROW_HEIGHT}
          renderItem={renderItem}
          getKey={entryKey}
          onEndReached={() => model.loadMoreRanking()}
          endRearm={endRearm}
          ariaLabel={label}
        />
      )}
    </div>
  );
}

/** The Discover tab: rankings and classifications, each a page, under one spinner. */
export function Discover({ tabLayout, navigation }: SceneProps<"Discover">) {
  const translate = useTextTable();
  const deps = useScreenDeps();
  const model = useScreenModel(() => new DiscoverModel(tabLayout.internetStatus, deps));
  // Matched to model.tabs by position: titles[0] names the Ranking tab and titles[1] the
  // Classification tab. A change of order in one needs the same change in the other.
  const titles = [translate("rankingText"), translate("classificationText")];
  return (
    <section style={styles.screen} aria-label={translate("discoverText")}>
      <h1 style={VISUALLY_HIDDEN}>{translate("discoverText")}</h1>
      <Pager
        titles={titles}
        index={model.state.page}
        onIndexChange={(index) => model.setPage(index)}
        ariaLabel={translate("discoverText")}
      >
        {model.tabs.map((tab, index) => (
          <DiscoverTab
            key={tab.category}
            model={tab}
            label={titles[index]}
            tabLayout={tabLayout}
            navigation={navigation}
          />
        ))}
      </Pager>
      <AppSpinner visibility={model.loading ? "visible" : "hidden"} backgroundColor="transparent" />
    </section>
  );
}

export default Discover;
