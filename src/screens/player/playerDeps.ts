import type { ScreenDeps, ScreenFavorites } from "../../scenes";
import type { AlbumDetailRepositoryApi, PlayerSettingsRepositoryApi } from "../../store/types";

/** What the player screen uses of the screen dependencies. */
export interface MusicPlayerDeps
  extends Pick<
    ScreenDeps,
    "audioService" | "nowPlaying" | "reachability" | "appUtils" | "textTable" | "log"
  > {
  favorites: Pick<ScreenFavorites, "isFavorite" | "add" | "remove" | "subscribe">;
  repositories: {
    albumDetails: Pick<AlbumDetailRepositoryApi, "findById" | "isDownloadedNow">;
    playerSettings: Pick<PlayerSettingsRepositoryApi, "findPlayerSettingsByID" | "update" | "save">;
  };
}
