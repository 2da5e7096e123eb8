import type { Platform } from "../platform/types";
import type { FavoriteRecord, Song } from "../store/records";
import type {
  AlbumDetailRepositoryApi,
  PlayerSettingsRepositoryApi,
  PlaylistRepositoryApi,
  UserRepositoryApi,
} from "../store/types";
import { AudioServiceCore } from "./AudioService";
import { DownloadsCore } from "./Downloads";
import { FavoriteEventsHub } from "./FavoriteEvents";
import { FavoritesCore, type FavoritesDeps, type FavoritesService } from "./Favorites";
import { NowPlayingQueue } from "./NowPlaying";
import { PlaylistSyncer } from "./PlaylistSync";
import { SleepTimerCore } from "./SleepTimer";
import { SongDownloaderQueue } from "./SongDownloader";
import { downloadedSongOf, FAVORITES_CHANGED, isFavoritesChanged, removedSongsOf } from "./windowMessages";

export interface PlaybackEngineDeps {
  /** Read at the moment of use: the platform may be installed after the engine is built. */
  platform(): Platform;
  playlists: PlaylistRepositoryApi;
  albumDetails: AlbumDetailRepositoryApi;
  playerSettings: Pick<PlayerSettingsRepositoryApi, "findPlayerSettingsByID">;
  favorites: FavoritesDeps["store"];
  users: Pick<UserRepositoryApi, "isUserLoggedIn">;
  service: FavoritesService;
  favoriteRecordOf(song: Song): FavoriteRecord;
  random?(): number;
}

/** The engine's process-wide objects, each given the ones it uses: the queue knows no player. */
export interface PlaybackEngine {
  nowPlaying: NowPlayingQueue;
  playlistSync: PlaylistSyncer;
  audioService: AudioServiceCore;
  songDownloader: SongDownloaderQueue;
  favoriteEvents: FavoriteEventsHub;
  favorites: FavoritesCore;
  downloads: DownloadsCore;
  sleepTimer: SleepTimerCore;
  /**
   * Once the platform is installed and the store open: reads the favourites and listens to the
   * app's other windows. Returns the stop of the listening.
   */
  start(): () => void;
}

export function createPlaybackEngine(deps: PlaybackEngineDeps): PlaybackEngine {
  const log = (...parts: unknown[]) => deps.platform().log(...parts);
  const playlistSync = new PlaylistSyncer(deps.playlists);
  const nowPlaying = new NowPlayingQueue({
    sync: playlistSync,
    playlists: deps.playlists,
    log,
    random: deps.random ?? Math.random,
  });
  const songDownloader = new SongDownloaderQueue({
    platform: deps.platform,
    albumDetails: deps.albumDetails,
    onRecorded: (id) => {
      downloads.recorded(id).catch((error: unknown) => log("After a download", error));
    },
  });
  const audioService = new AudioServiceCore({
    queue: nowPlaying,
    sync: playlistSync,
    downloader: songDownloader,
    albumDetails: deps.albumDetails,
    playerSettings: deps.playerSettings,
    platform: deps.platform,
  });
  const sleepTimer = new SleepTimerCore({ audio: audioService, now: () => Date.now() });
  const favoriteEvents = new FavoriteEventsHub();
  const favorites = new FavoritesCore({
    store: deps.favorites,
    users: deps.users,
    service: deps.service,
    events: favoriteEvents,
    recordOf: deps.favoriteRecordOf,
    log,
    tellOtherWindows: () => deps.platform().otherWindows.post(FAVORITES_CHANGED),
  });
  const downloads = new DownloadsCore({
    platform: deps.platform,
    albumDetails: deps.albumDetails,
    isFavorite: (id) => favorites.isFavorite(id),
    downloader: songDownloader,
  });
  // The limit removes the downloads played longest ago first.
  audioService.on("songChanged", () => {
    const id = nowPlaying.getCurrentSong()?.ID;
    if (typeof id === "number" && deps.albumDetails.isDownloadedNow(id))
      deps.albumDetails.markPlayed(id).catch(() => {});
  });
  const start = () => {
    void favorites.load();
    return deps.platform().otherWindows.subscribe((message) => {
      if (isFavoritesChanged(message)) {
        void favorites.reread();
        return;
      }
      for (const removed of removedSongsOf(message))
        deps.albumDetails.recheckDownloaded(removed).catch(() => {});
      const id = downloadedSongOf(message);
      if (id === undefined) return;
      deps.albumDetails.recheckDownloaded(id).catch((error: unknown) => {
        log("A download told by another window could not be checked", error);
      });
    });
  };
  return {
    nowPlaying,
    playlistSync,
    audioService,
    songDownloader,
    favoriteEvents,
    favorites,
    downloads,
    sleepTimer,
    start,
  };
}
