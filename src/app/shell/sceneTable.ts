import { NO_ACTIVE_TAB, type SceneKey, TabIndex } from "../../scenes/sceneTypes";

export type ParentTab =
  | "TAB_MUSIC_LIST"
  | "TAB_FAVORITE"
  | "TAB_DISCOVER"
  | "TAB_PROFILE"
  | "TAB_SEARCH"
  | "TAB_MUSIC_PLAYER"
  | "TAB_DISCOVER_LIST"
  | "TAB_FEEDBACK"
  | "TAB_NOT_FOUND";

export interface SceneConfig {
  parentTab: ParentTab;
  enableTabs: boolean;
  /** Transition length in milliseconds. */
  duration: number;
  direction: "horizontal" | "vertical";
  /**
   * Created without a network, the scene shows its offline notice and asks nothing; it is created
   * anew when the network returns. The player, the landing and the feedback form are not: they hold
   * what the listener is doing.
   */
  recoversOnline: boolean;
}

const slide = (parentTab: ParentTab, enableTabs: boolean, recoversOnline = true): SceneConfig => ({
  parentTab,
  enableTabs,
  duration: 350,
  direction: "horizontal",
  recoversOnline,
});

export const INITIAL_SCENE: SceneKey = "RouteCheck";

export const SCENES: Record<SceneKey, SceneConfig> = {
  RouteCheck: slide("TAB_MUSIC_LIST", false, false),
  MusicList: slide("TAB_MUSIC_LIST", true),
  Favorite: slide("TAB_FAVORITE", true),
  Discover: slide("TAB_DISCOVER", true),
  Profile: slide("TAB_PROFILE", true),
  OtherUserProfile: slide("TAB_PROFILE", false),
  UserList: slide("TAB_PROFILE", false),
  Search: slide("TAB_SEARCH", false),
  MusicPlayer: {
    parentTab: "TAB_MUSIC_PLAYER",
    enableTabs: false,
    duration: 100,
    direction: "vertical",
    recoversOnline: false,
  },
  DiscoverList: slide("TAB_DISCOVER_LIST", false),
  Feedback: slide("TAB_FEEDBACK", false, false),
  SearchArtistSongList: slide("TAB_SEARCH", false),
  CommentList: slide("TAB_PROFILE", false),
  // Reads only the device.
  Downloads: slide("TAB_PROFILE", false, false),
  NotFound: slide("TAB_NOT_FOUND", false),
};

const ACTIVE_TAB: Partial<Record<ParentTab, TabIndex>> = {
  TAB_MUSIC_LIST: TabIndex.MusicList,
  TAB_FAVORITE: TabIndex.Favorite,
  TAB_DISCOVER: TabIndex.Discover,
  TAB_PROFILE: TabIndex.Profile,
  TAB_SEARCH: TabIndex.Search,
};

export function activeTabOf(parentTab: ParentTab): TabIndex | typeof NO_ACTIVE_TAB {
  return ACTIVE_TAB[parentTab] ?? NO_ACTIVE_TAB;
}

export type TabRootKey = keyof typeof TabIndex;

/** The root scene of each `changeTab` index; index 4 has no tab of its own. */
export const TAB_ROOTS: readonly TabRootKey[] = ["MusicList", "Favorite", "Discover", "Profile", "Search"];

/** The tab root a scene opened from an address is put above, so the back button leads there. */
export function tabRootOf(key: SceneKey): TabRootKey {
  switch (key) {
    case "DiscoverList":
      return "Discover";
    case "Feedback":
      return "Profile";
    default: {
      const tab = activeTabOf(SCENES[key].parentTab);
      return tab === NO_ACTIVE_TAB ? "MusicList" : TAB_ROOTS[tab];
    }
  }
}
