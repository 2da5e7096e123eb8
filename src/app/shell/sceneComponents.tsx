import { lazy } from "react";
import { RouteCheck } from "../landing/RouteCheck";
import type { SceneComponents, SceneProps } from "../sceneTypes";
import { preloadScene, useLoadedScene } from "./preloadedScene";

// The home list follows the landing at once, and the player opens on the first tap of a song: both
// are fetched right away, so neither waits for its code when first shown.
const musicList = preloadScene<"MusicList">(() =>
  import("../../screens/catalogue/MusicList").then((m) => m.MusicList),
);
const musicPlayer = preloadScene<"MusicPlayer">(() =>
  import("../../screens/player/MusicPlayer").then((m) => m.MusicPlayer),
);
// Tab roots and their lists: fetched at start too, so a tab's first tap waits for no code.
const favorite = preloadScene<"Favorite">(() =>
  import("../../screens/catalogue/Favorite").then((m) => m.Favorite),
);
const discover = preloadScene<"Discover">(() =>
  import("../../screens/catalogue/Discover").then((m) => m.Discover),
);
const discoverList = preloadScene<"DiscoverList">(() =>
  import("../../screens/catalogue/Discover").then((m) => m.DiscoverList),
);

const Search = lazy(() => import("../../screens/catalogue/Search"));
const SearchArtistSongList = lazy(() => import("../../screens/catalogue/SearchArtistSongList"));

function MusicList(props: SceneProps<"MusicList">) {
  const Scene = useLoadedScene(musicList);
  return <Scene {...props} />;
}

function MusicPlayer(props: SceneProps<"MusicPlayer">) {
  const Scene = useLoadedScene(musicPlayer);
  return <Scene {...props} />;
}

function Favorite(props: SceneProps<"Favorite">) {
  const Scene = useLoadedScene(favorite);
  return <Scene {...props} />;
}

function Discover(props: SceneProps<"Discover">) {
  const Scene = useLoadedScene(discover);
  return <Scene {...props} />;
}

function DiscoverList(props: SceneProps<"DiscoverList">) {
  const Scene = useLoadedScene(discoverList);
  return <Scene {...props} />;
}

const Profile = lazy(() => import("../../screens/account/Profile"));
const Feedback = lazy(() => import("../../screens/account/Feedback"));

/** The screen drawn for each scene key. */
export const sceneComponents: SceneComponents = {
  RouteCheck,
  MusicList,
  Favorite,
  Discover,
  Profile,
  OtherUserProfile: lazy(() => import("../../screens/account/OtherUserProfile")),
  UserList: lazy(() => import("../../screens/account/UserList")),
  Search,
  MusicPlayer,
  DiscoverList,
  Feedback,
  SearchArtistSongList,
  CommentList: lazy(() => import("../../screens/account/CommentList")),
};
