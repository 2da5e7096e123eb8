/** What every scene is given by the shell's navigator. */

export type SceneKey =
  | "RouteCheck"
  | "MusicList"
  | "Favorite"
  | "Discover"
  | "Profile"
  | "OtherUserProfile"
  | "UserList"
  | "Search"
  | "MusicPlayer"
  | "DiscoverList"
  | "Feedback"
  | "SearchArtistSongList"
  | "CommentList";

export type SceneParams = Record<string, unknown>;

export interface Navigation {
  /** Opens a scene on top of the stack with the given properties. */
  push(key: SceneKey, params?: SceneParams): void;
  /** Goes back one scene. */
  pop(): void;
  /** Replaces the whole stack by one scene. */
  reset(key: SceneKey, params?: SceneParams): void;
  /**
   * Registers a handler for the system back key/gesture while this scene is on top; a handler that
   * returns true has consumed it and the scene stays. Returns the removal.
   */
  onBack(handler: () => boolean): () => void;
}

/** The shell as scenes see it (the `tabLayout` property). */
export interface TabLayout {
  /** Last known reachability; true until the first answer arrives. */
  readonly internetStatus: boolean;
  changeTab(index: number): void;
  showTabBar(): void;
  hideTabBar(): void;
}

export interface SceneProps<P extends SceneParams = SceneParams> {
  tabLayout: TabLayout;
  navigation: Navigation;
  /** The properties the scene was opened with. */
  params: P;
  /** True while this scene is the top of the stack. */
  isFocused: boolean;
}

/** `MusicPlayer` is always opened with these. */
export interface MusicPlayerParams extends SceneParams {
  audio: import("../store/records").Song;
  audioList: import("../store/records").Song[];
  audioIndex: number;
}
