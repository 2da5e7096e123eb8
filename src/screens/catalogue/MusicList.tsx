import { type CSSProperties, memo, type ReactNode, useCallback, useEffect, useState } from "react";
import type { SceneProps } from "../../app/sceneTypes";
import { TextTable } from "../../i18n";
import { Api } from "../../service";
import type { Song } from "../../store/records";
import { AppSpinner } from "../../ui/AppSpinner";
import { AppUtils } from "../../ui/AppUtils";
import { Icon } from "../../ui/Icon";
import { NoResult } from "../../ui/NoResult";
import { Pager } from "../../ui/Pager";
import { APP_BLUE, LIST_BACKGROUND, NAV_BAR_HEIGHT, NAV_BUTTON_SIZE, ROW_HEIGHT } from "../../ui/styles";
import { useLoaderScreen } from "../../ui/useLoaderScreen";
import { useScreenModel } from "../../ui/useScreenModel";
import { useTextTable } from "../../ui/useTextTable";
import { VirtualList } from "../../ui/VirtualList";
import { AudioListItem } from "./AudioListItem";
import { type MusicListDeps, MusicListModel, type TabPage } from "./MusicListModel";

const listDeps: MusicListDeps = {
  findTabsAndSongsV3: () => Api.findTabsAndSongsV3(),
  findSongsOfTabV2: (body) => Api.findSongsOfTabV2(body),
  shuffleArray: AppUtils.shuffleArray,
  showLoader: AppUtils.showLoader,
  hideLoader: AppUtils.hideLoader,
  notifyServerError: () => AppUtils.notify(TextTable.translate("serverErrorText")),
};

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
  headerButton: {
    width: NAV_BUTTON_SIZE,
    height: NAV_BUTTON_SIZE,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    border: 0,
    padding: 0,
    background: "transparent",
    cursor: "pointer",
  },
  body: { position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" },
  page: { height: "100%", background: LIST_BACKGROUND },
} satisfies Record<string, CSSProperties>;

const songKey = (song: Song, index: number) => `${index}:${song.ID}`;

interface TabPageListProps extends Pick<SceneProps, "tabLayout" | "navigation"> {
  page: TabPage;
  tabIndex: number;
  model: MusicListModel;
  ariaLabel: string;
}

const TabPageList = memo(function TabPageList({
  page,
  tabIndex,
  model,
  ariaLabel,
  tabLayout,
  navigation,
}: TabPageListProps) {
  const songs = page.songs;
  const renderItem = useCallback(
    (song: Song, index: number) => (
      <AudioListItem
        audio={song}
        audioList={songs}
        audioIndex={index}
        tabLayout={tabLayout}
        navigation={navigation}
      />
    ),
    [songs, tabLayout, navigation],
  );
  return (
    <div style={styles.page}>
      <VirtualList
        items={songs}
        itemHeight={ROW_HEIGHT}
        renderItem={renderItem}
        getKey={songKey}
        onEndReached={() => void model.loadNextPage(tabIndex)}
        ariaLabel={ariaLabel}
      />
    </div>
  );
});

/** The home screen: the catalogue's tabs, each a list of songs that grows as it is scrolled. */
export function MusicList({ tabLayout, navigation }: SceneProps) {
  const translate = useTextTable();
  const loader = useLoaderScreen();
  const [model, setModel] = useState<MusicListModel | null>(null);
  useScreenModel(model);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the tabs load once, with the reachability the screen was created with
  useEffect(() => {
    const created = new MusicListModel(listDeps, loader);
    setModel(created);
    void created.loadTabs(tabLayout.internetStatus);
    return () => created.dispose();
  }, []);

  let body: ReactNode = null;
  if (!tabLayout.internetStatus) {
    body = <NoResult icon="signal-wifi-off" text={translate("noInternetFoundText")} />;
  } else if (model?.tabsLoaded) {
    body = (
      <Pager
        titles={model.pages.map((page) => page.tab.Title)}
        index={model.currentTab}
        onIndexChange={(index: number) => model.setCurrentTab(index)}
      >
        {model.pages.map((page, tabIndex) => (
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
      <header style={styles.header}>
        <button
          type="button"
          style={styles.headerButton}
          aria-label={translate("searchLabelText")}
          onClick={() => tabLayout.changeTab(4)}
        >
          <Icon name="magnify" size={26} color="#ffffff" />
        </button>
      </header>
      <div style={styles.body}>{body}</div>
      <AppSpinner visibility={AppUtils.loaderGetVisibility(loader)} backgroundColor="transparent" />
    </section>
  );
}

export default MusicList;
