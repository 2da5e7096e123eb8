import { lazy } from "react";
import type { SceneComponents, SceneProps } from "../../scenes/sceneTypes";
import { afterFirstContent } from "../../ui/firstContent";
import { RouteCheck } from "../landing/RouteCheck";
import { preloadScene, useLoadedScene } from "./preloadedScene";

// The home list follows the landing at once: fetched right away. The player opens on the first tap
// of a song: fetched in idle time once the first rows are painted, so it neither delays them nor
// waits for its code when first shown (a scene drawn before then fetches its code on the spot).
const musicList = preloadScene<"MusicList">(() =>
  import("../../screens/catalogue/MusicList").then((m) => m.MusicList),
);
const musicPlayer = preloadScene<"MusicPlayer">(
  () => import("../../screens/player/MusicPlayer").then((m) => m.MusicPlayer),
  afterFirstContent,
);
// Tab roots, their lists and Search (one tap from the home list): fetched in idle time after the
// first rows, so they do not compete with them and a tab's first tap waits for no code.
const favorite = preloadScene<"Favorite">(
  () => import("../../screens/catalogue/Favorite").then((m) => m.Favorite),
  afterFirstContent,
);
const discover = preloadScene<"Discover">(
  () => import("../../screens/catalogue/Discover").then((m) => m.Discover),
  afterFirstContent,
);
const discoverList = preloadScene<"DiscoverList">(
  () => import("../../screens/catalogue/Discover").then((m) => m.DiscoverList),
  afterFirstContent,
);
const search = preloadScene<"Search">(
  () => import("../../screens/catalogue/Search").then((m) => m.Search),
  afterFirstContent,
);
const SearchArtistSongList = lazy(() => import("../../screens/catalogue/SearchArtistSongList"));

function MusicList(props: SceneProps<"MusicList">) {
  const Scene = useLoadedScene(musicList);
  return <Scene {...props} />;
}

function Search(props: SceneProps<"Search">) {
  const Scene = useLoadedScene(search);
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
  Downloads: lazy(() => import("../../screens/account/Downloads")),
  NotFound: lazy(() => import("../../screens/catalogue/NotFound")),
};
