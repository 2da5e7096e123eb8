import { type ComponentType, lazy } from "react";
import { RouteCheck } from "../landing/RouteCheck";
import { createPlaceholderScene } from "../scenes/PlaceholderScene";
import type { SceneKey, SceneProps } from "../sceneTypes";

// The home list follows the landing at once, so its code is fetched right away.
const musicListModule = import("../../screens/catalogue/MusicList");
const MusicList = lazy(() =>
  musicListModule.then((m) => ({ default: m.MusicList as ComponentType<SceneProps> })),
);
const MusicPlayer = lazy(() =>
  import("../../screens/player/MusicPlayer").then((m) => ({
    default: m.MusicPlayer as ComponentType<SceneProps>,
  })),
);

/** The screen drawn for each scene key. */
export const sceneComponents: Record<SceneKey, ComponentType<SceneProps>> = {
  RouteCheck,
  MusicList,
  Favorite: createPlaceholderScene("favoriteText", "none"),
  Discover: createPlaceholderScene("discoverText", "none"),
  Profile: createPlaceholderScene("profileText", "none"),
  OtherUserProfile: createPlaceholderScene("profileText", "pop"),
  UserList: createPlaceholderScene("followingText", "pop"),
  Search: createPlaceholderScene("searchText", "home"),
  MusicPlayer,
  DiscoverList: createPlaceholderScene("rankingText", "pop"),
  Feedback: createPlaceholderScene("feedbackText", "pop"),
  SearchArtistSongList: createPlaceholderScene("searchText", "pop"),
  CommentList: createPlaceholderScene("userCommentText", "pop"),
};
