export { AudioService, AudioServiceCore } from "./AudioService";
export { FavoriteEvents, FavoriteEventsHub } from "./FavoriteEvents";
export { NowPlaying, NowPlayingQueue } from "./NowPlaying";
export { PlaylistSync, PlaylistSyncer } from "./PlaylistSync";
export { SongDownloader, SongDownloaderQueue } from "./SongDownloader";
export { isLiveStream } from "./songFields";
