/** What every scene is given by the shell's navigator, and what each scene is opened with. */

import type { Artist, RankingEntry } from "../service/types";
import type { Song } from "../store/records";

/** A scene opened without properties. */
export type NoParams = Record<string, never>;

/** `MusicPlayer` is always opened with these. */
export interface MusicPlayerParams {
  /** The song to play. */
  audio: Song;
  /** The list it belongs to, which becomes the queue. */
  audioList: Song[];
  /** Its position in that list. */
  audioIndex: number;
}

/** The properties each scene is opened with; `push` and `reset` are checked against it. */
export interface SceneParamMap {
  RouteCheck: NoParams;
  /** `tabID`: the home tab shown, by its `ID`; the first tab when absent or unknown. */
  MusicList: { tabID?: number };
  Favorite: NoParams;
  Discover: NoParams;
  Profile: NoParams;
  /** Another listener's profile; opened for the own ID too when nobody is signed in. */
  OtherUserProfile: { OtherUserID: string };
  /** `fetchFollowing` true lists whom `userID` follows, false who follows `userID`. */
  UserList: { fetchFollowing: boolean; userID: string };
  /** `query`: the submitted search text, searched again when the scene opens with it. */
  Search: { query?: string };
  MusicPlayer: MusicPlayerParams;
  /** The Discover entry that was tapped; its ranking groups are sorted in place on it. */
  DiscoverList: { discoverItem: RankingEntry };
  Feedback: NoParams;
  /** The artist row that was tapped; its `Albums` go back to the service unchanged. */
  SearchArtistSongList: { artist: Artist };
  /** The comments `userID` has written. */
  CommentList: { userID: string };
  /** The songs downloaded on this device, and the room they take. */
  Downloads: NoParams;
  /** An address that names nothing this service has. */
  NotFound: NoParams;
}

export type SceneKey = keyof SceneParamMap;

/** The properties of any scene. */
export type SceneParams = SceneParamMap[SceneKey];

/** The scenes that may be opened without properties. */
export type NoParamsSceneKey = {
  [K in SceneKey]: Record<string, never> extends SceneParamMap[K] ? K : never;
}[SceneKey];

/**
 * The properties argument of `push` / `reset`: optional exactly when the scene takes none (for a key
 * that may be any of several scenes, only when none of them takes any).
 */
export type SceneArgs<K extends SceneKey> = [K] extends [NoParamsSceneKey]
  ? [params?: SceneParamMap[K]]
  : [params: SceneParamMap[K]];

/** The `changeTab` index of each tab root. No tab of the bar shows `Search`. */
export const TabIndex = {
  MusicList: 0,
  Favorite: 1,
  Discover: 2,
  Profile: 3,
  Search: 4,
} as const;

export type TabIndex = (typeof TabIndex)[keyof typeof TabIndex];

/** `activeTab` while the focused scene belongs to no tab. */
export const NO_ACTIVE_TAB = -1;

export interface Navigation {
  /** Opens a scene on top of the stack with the given properties. */
  push<K extends SceneKey>(key: K, ...params: SceneArgs<K>): void;
  /** Goes back one scene. */
  pop(): void;
  /** Replaces the whole stack by one scene. */
  reset<K extends SceneKey>(key: K, ...params: SceneArgs<K>): void;
  /**
   * Registers a handler for the system back key/gesture while this scene is on top; a handler that
   * returns true has consumed it and the scene stays. Returns the removal.
   */
  onBack(handler: () => boolean): () => void;
  /** The scene's own part of the page title (a song, a listener, a list); undefined for its default. */
  setTitle(title: string | undefined): void;
  /**
   * Merges into this scene's properties what changed while it was shown (the home tab, the submitted
   * search, the song playing), so its address follows and a reload opens it so again.
   */
  setParams(change: Partial<SceneParamMap[SceneKey]> & Record<string, unknown>): void;
}

/** The shell as scenes see it (the `tabLayout` property). */
export interface TabLayout {
  /** Last known reachability; true until the first answer arrives. */
  readonly internetStatus: boolean;
  /** Resets to the tab's root scene; an index that names no tab does nothing. */
  changeTab(index: TabIndex): void;
  showTabBar(): void;
  hideTabBar(): void;
}

export interface SceneProps<K extends SceneKey = SceneKey> {
  tabLayout: TabLayout;
  navigation: Navigation;
  /** The properties the scene was opened with. */
  params: SceneParamMap[K];
  /** True while this scene is the top of the stack. */
  isFocused: boolean;
}

/** The screen drawn for each scene key, each given its own properties. */
export type SceneComponents = { [K in SceneKey]: import("react").ComponentType<SceneProps<K>> };
