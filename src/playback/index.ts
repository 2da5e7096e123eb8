export { AudioServiceCore } from "./AudioService";
export { createPlaybackEngine, type PlaybackEngine, type PlaybackEngineDeps } from "./engine";
export { FavoriteEventsHub } from "./FavoriteEvents";
export {
  type FavoriteOutcome,
  type FavoriteRequestHooks,
  type FavoritesChange,
  FavoritesCore,
  type FavoritesDeps,
} from "./Favorites";
export { NowPlayingQueue } from "./NowPlaying";
export { PlaylistSyncer } from "./PlaylistSync";
export { SLEEP_CHOICES, type SleepChoice, SleepTimerCore } from "./SleepTimer";
export { SongDownloaderQueue } from "./SongDownloader";
export { isLiveStream } from "./songFields";
