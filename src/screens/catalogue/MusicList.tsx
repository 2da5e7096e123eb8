/*
 * Draws the catalogue screen: a header with a search button, a body that depends on network and
 * load state, and a spinner. The model created with the screen loads the tabs and holds the pages,
 * the tab shown and the loading flag; the view reads that state and reports tab changes and
 * reached list ends back to it. Offline, the body is the on-device list with a notice. Online, it
 * stays empty until the tabs are loaded and then becomes a pager with one song list per tab.
 */
import { type CSSProperties, memo, type ReactNode, useEffect } from "react";
import { useScreenDeps } from "../../scenes";
import { type SceneProps, TabIndex } from "../../scenes/sceneTypes";
import { AppSpinner } from "../../ui/AppSpinner";
import { firstContentShown } from "../../ui/firstContent";
import { IconButton } from "../../ui/IconButton";
import { NoResult } from "../../ui/NoResult";
import { Pager } from "../../ui/Pager";
import { APP_BLUE, LIST_BACKGROUND, NAV_BAR_HEIGHT, NAV_BUTTON_SIZE, VISUALLY_HIDDEN } from "../../ui/styles";
import { useScreenModel } from "../../ui/useScreenModel";
import { useTextTable } from "../../ui/useTextTable";
import { MusicListModel, type TabPage } from "./MusicListModel";
import { OnThisDevice } from "./OnThisDevice";
import { SongList } from "./SongList";

/**
 * minHeight 0 lets the flex children shrink below the height of their content, so a long list can
 * scroll inside the body instead of stretching the screen.
 */
const styles = {
  screen: { position: "relative", display: "flex", flexDirection: "column", height: "100%", minHeight: 0 },
  header: {
    display: "flex",
    alignItems: "center",
    justifyContent: "flex-end",
    height: NAV_BAR_HEIGHT,
    flexShrink: 0,
    background: APP_BLUE,
  },
  body: { position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" },
  page: { height: "100%", background: LIST_BACKGROUND },
} satisfies Record<string, CSSProperties>;

interface TabPageListProps extends Pick<SceneProps<"MusicList">, "tabLayout" | "navigation"> {
  page: TabPage;
  tabIndex: number;
  model: MusicListModel;
  ariaLabel: string;
}

/**
 * Memoised because the model replaces only the page object of the tab that grew. The other tabs
 * keep the same page prop and skip the render, as long as the remaining props keep their identity
 * too.
 */
const TabPageList = memo(function TabPageList({
  page,
  tabIndex,
  model,
  ariaLabel,
  tabLayout,
  navigation,
}: TabPageListProps) {
  const songs = page.songs;
  return (
    <div style={styles.page}>
      <SongList
        songs={songs}
        tabLayout={tabLayout}
        navigation={navigation}
        onEndReached={() => void model.loadNextPage(tabIndex)}
        ariaLabel={ariaLabel}
      />
    </div>
  );
});

/** The home screen: the catalogue's tabs, each a list of songs that grows as it is scrolled. */
export function MusicList({ tabLayout, navigation, params }: SceneProps<"MusicList">) {
  const translate = useTextTable();
  const deps = useScreenDeps();
  // The tabs load once, with the reachability the screen was created with.
  const model = useScreenModel(() => new MusicListModel(deps, tabLayout.internetStatus, params.tabID));
  const { pages, currentTab, tabsLoaded } = model.state;
  // Undefined before the load and when the catalogue has no tabs, so the effect below does nothing
  // then. Appending songs copies the page but keeps its tab object, so a growing list does not run
  // that effect again.
  const shownTab = tabsLoaded ? pages[currentTab]?.tab : undefined;
  useEffect(() => {
    // The address and the title follow the tab shown.
    if (!shownTab) return;
    navigation.setParams({ tabID: shownTab.ID });
    // With || an empty title is passed as undefined too.
    navigation.setTitle(shownTab.Title || undefined);
  }, [navigation, shownTab]);
  // An effect runs after the commit, so the tabs are in the document before this call.
  useEffect(() => {
    // What the start-up put off until the first rows (the player's code, the toasts) may come now.
    if (tabsLoaded) firstContentShown();
  }, [tabsLoaded]);

  // Stays null while the tabs load and after a failed load.
  let body: ReactNode = null;
  // Reads the current prop, while the model keeps the value from its creation. If the network goes
  // after the tabs have loaded, the pages stay in the model and are drawn again when it returns.
  if (!tabLayout.internetStatus) {
    body = (
      <OnThisDevice
        notice={<NoResult icon="signal-wifi-off" text={translate("noInternetFoundText")} />}
        tabLayout={tabLayout}
        navigation={navigation}
      />
    );
  } else if (tabsLoaded) {
    // The model owns the index: a tab change goes through setCurrentTab, which ignores positions
    // outside the list, and comes back as currentTab.
    body = (
      <Pager
        titles={pages.map((page) => page.tab.Title)}
        index={currentTab}
        onIndexChange={(index: number) => model.setCurrentTab(index)}
      >
        {pages.map((page, tabIndex) => (
          <TabPageList
            // biome-ignore lint/suspicious/noArrayIndexKey: tabs never reorder; the position keeps a repeated ID apart
            key={`${tabIndex}:${page.tab.ID}`}
            page={page}
            tabIndex={tabIndex}
            model={model}
            ariaLabel={page.tab.Title || translate("songListLabelText")}
            tabLayout={tabLayout}
            navigation={navigation}
          />
        ))}
      </Pager>
    );
  }

  return (
    <section style={styles.screen} aria-label={translate("fmText")}>
      <h1 style={VISUALLY_HIDDEN}>{translate("fmText")}</h1>
      <header className="solvane-accent-surface" style={styles.header}>
        <IconButton
          label={translate("searchLabelText")}
          icon="magnify"
          iconSize={26}
          size={NAV_BUTTON_SIZE}
          onPress={() => tabLayout.changeTab(TabIndex.Search)}
        />
      </header>
      <div style={styles.body}>{body}</div>
      <AppSpinner visibility={model.loading ? "visible" : "hidden"} backgroundColor="transparent" />
    </section>
  );
}

export default MusicList;
