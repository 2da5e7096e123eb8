import { getPlatform } from "../platform";
import { createPlaybackEngine, type PlaybackEngine } from "../playback";
import { Api } from "../service";
import {
  AlbumDetailRepository,
  FavoriteRepository,
  favoriteRecordFromSong,
  PlayerSettingsRepository,
  PlaylistRepository,
  UserRepository,
} from "../store";

/** The one playback engine of the run, over the app's store, service and installed platform. */
export const engine: PlaybackEngine = createPlaybackEngine({
  platform: getPlatform,
  playlists: PlaylistRepository,
  albumDetails: AlbumDetailRepository,
  playerSettings: PlayerSettingsRepository,
  favorites: FavoriteRepository,
  users: UserRepository,
  service: {
    addToFavorite: (body) => Api.addToFavorite(body),
    removeFromFavorite: (body) => Api.removeFromFavorite(body),
  },
  favoriteRecordOf: favoriteRecordFromSong,
});

export const NowPlaying = engine.nowPlaying;
export const PlaylistSync = engine.playlistSync;
export const AudioService = engine.audioService;
export const SongDownloader = engine.songDownloader;
export const FavoriteEvents = engine.favoriteEvents;
/** Every heart and every favourites list goes through this one core. */
export const Favorites = engine.favorites;
