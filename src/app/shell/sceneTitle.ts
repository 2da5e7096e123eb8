import type { TextKey } from "../../i18n";
import type { SceneKey, SceneParamMap, SceneParams } from "../../scenes/sceneTypes";

export const APP_NAME = "Solvane";

/** A scene's default part of the page title, from what it was opened with; undefined for none. */
export function sceneTitle(
  key: SceneKey,
  params: SceneParams,
  translate: (key: TextKey) => string,
): string | undefined {
  switch (key) {
    case "RouteCheck":
    case "MusicList":
    case "OtherUserProfile":
      // The home tab's and the listener's names come from the service; the screens set them.
      return undefined;
    case "Favorite":
      return translate("favoriteText");
    case "Discover":
      return translate("discoverText");
    case "Profile":
      return translate("profileText");
    case "Feedback":
      return translate("feedbackText");
    case "Downloads":
      return translate("downloadsText");
    case "NotFound":
      return translate("notFoundTitleText");
    case "Search": {
      const { query } = params as SceneParamMap["Search"];
      return query ? `${query} – ${translate("searchText")}` : translate("searchText");
    }
    case "UserList":
      return translate(
        (params as SceneParamMap["UserList"]).fetchFollowing ? "followingText" : "followerText",
      );
    case "CommentList":
      return translate("commentsText");
    case "DiscoverList":
      return (params as SceneParamMap["DiscoverList"]).discoverItem.Title || undefined;
    case "SearchArtistSongList":
      return (params as SceneParamMap["SearchArtistSongList"]).artist.Name || undefined;
    case "MusicPlayer": {
      const { SongName, ArtistName } = (params as SceneParamMap["MusicPlayer"]).audio;
      if (!SongName) return undefined;
      return ArtistName ? `${SongName} – ${ArtistName}` : SongName;
    }
  }
}

/** The page title: the scene's part, then the app's name. */
export function pageTitle(part: string | undefined): string {
  const trimmed = part?.trim();
  return trimmed ? `${trimmed} · ${APP_NAME}` : APP_NAME;
}
