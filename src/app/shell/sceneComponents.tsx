import type { ComponentType } from "react";
import { RouteCheck } from "../landing/RouteCheck";
import { createPlaceholderScene } from "../scenes/PlaceholderScene";
import type { SceneKey, SceneProps } from "../sceneTypes";
import { preloadScene, useLoadedScene } from "./preloadedScene";

// The home list follows the landing at once, and the player opens on the first tap of a song: both
// are fetched right away, so neither waits for its code when first shown.
const musicList = preloadScene(() =>
  import("../../screens/catalogue/MusicList").then((m) => m.MusicList as ComponentType<SceneProps>),
);
const musicPlayer = preloadScene(() =>
  import("../../screens/player/MusicPlayer").then((m) => m.MusicPlayer as ComponentType<SceneProps>),
);

// Tab roots and their lists: fetched at start too, so a tab's first tap waits for no code.
const favoriteScene = preloadScene(() =>
  import("../../screens/catalogue/Favorite").then((m) => m.Favorite as ComponentType<SceneProps>),
);
const discoverScene = preloadScene(() =>
  import("../../screens/catalogue/Discover").then((m) => m.Discover as ComponentType<SceneProps>),
);
const discoverListScene = preloadScene(() =>
  import("../../screens/catalogue/Discover").then((m) => m.DiscoverList as ComponentType<SceneProps>),
);

function MusicList(props: SceneProps) {
  const Scene = useLoadedScene(musicList);
  return <Scene {...props} />;
}

function MusicPlayer(props: SceneProps) {
  const Scene = useLoadedScene(musicPlayer);
  return <Scene {...props} />;
}

function Favorite(props: SceneProps) {
  const Scene = useLoadedScene(favoriteScene);
  return <Scene {...props} />;
}

function Discover(props: SceneProps) {
  const Scene = useLoadedScene(discoverScene);
  return <Scene {...props} />;
}

function DiscoverList(props: SceneProps) {
  const Scene = useLoadedScene(discoverListScene);
  return <Scene {...props} />;
}

/** The screen drawn for each scene key. */
export const sceneComponents: Record<SceneKey, ComponentType<SceneProps>> = {
  RouteCheck,
  MusicList,
  Favorite,
  Discover,
  Profile: createPlaceholderScene("profileText", "none"),
  OtherUserProfile: createPlaceholderScene("profileText", "pop"),
  UserList: createPlaceholderScene("followingText", "pop"),
  Search: createPlaceholderScene("searchText", "home"),
  MusicPlayer,
  DiscoverList,
  Feedback: createPlaceholderScene("feedbackText", "pop"),
  SearchArtistSongList: createPlaceholderScene("searchText", "pop"),
  CommentList: createPlaceholderScene("userCommentText", "pop"),
};
