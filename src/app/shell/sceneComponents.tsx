import { lazy } from "react";
import { afterFirstContent } from "../../ui/firstContent";
import { RouteCheck } from "../landing/RouteCheck";
import { createPlaceholderScene } from "../scenes/PlaceholderScene";
import type { SceneComponents, SceneProps } from "../sceneTypes";
import { preloadScene, useLoadedScene } from "./preloadedScene";

// The home list follows the landing at once: fetched right away. The player opens on the first tap
// of a song: fetched in idle time once the first rows are painted, so it neither delays them nor
// waits for its code when first shown.
const musicList = preloadScene<"MusicList">(() =>
  import("../../screens/catalogue/MusicList").then((m) => m.MusicList),
);
const musicPlayer = preloadScene<"MusicPlayer">(
  () => import("../../screens/player/MusicPlayer").then((m) => m.MusicPlayer),
  afterFirstContent,
);

// Search is one tap from the home list and small: fetched right away too, so that a first visit
// that loses its network at once still opens it (and shows its offline notice).
const search = preloadScene<"Search">(() => import("../../screens/catalogue/Search").then((m) => m.Search));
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

/** The screen drawn for each scene key. */
export const sceneComponents: SceneComponents = {
  RouteCheck,
  MusicList,
  Favorite: createPlaceholderScene("favoriteText", "none"),
  Discover: createPlaceholderScene("discoverText", "none"),
  Profile: createPlaceholderScene("profileText", "none"),
  OtherUserProfile: createPlaceholderScene("profileText", "pop"),
  UserList: createPlaceholderScene("followingText", "pop"),
  Search,
  MusicPlayer,
  DiscoverList: createPlaceholderScene("rankingText", "pop"),
  Feedback: createPlaceholderScene("feedbackText", "pop"),
  SearchArtistSongList,
  CommentList: createPlaceholderScene("userCommentText", "pop"),
};
