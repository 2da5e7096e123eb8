export { AudioService, AudioServiceCore } from "./AudioService";
export { FavoriteEvents, FavoriteEventsHub } from "./FavoriteEvents";
export {
  type FavoriteOutcome,
  type FavoriteRequestHooks,
  type FavoritesChange,
  FavoritesCore,
  type FavoritesDeps,
} from "./Favorites";
export { NowPlaying, NowPlayingQueue } from "./NowPlaying";
export { PlaylistSync, PlaylistSyncer } from "./PlaylistSync";
export { SongDownloader, SongDownloaderQueue } from "./SongDownloader";
export { isLiveStream } from "./songFields";
