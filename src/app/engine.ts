import { getPlatform } from "../platform";
import { FavoriteEvents, FavoritesCore } from "../playback";
import { Api } from "../service";
import { FavoriteRepository, favoriteRecordFromSong, UserRepository } from "../store";

/** The one favourites core of the run; every heart and every favourites list goes through it. */
export const Favorites = new FavoritesCore({
  store: FavoriteRepository,
  users: UserRepository,
  service: {
    addToFavorite: (body) => Api.addToFavorite(body),
    removeFromFavorite: (body) => Api.removeFromFavorite(body),
  },
  events: FavoriteEvents,
  recordOf: favoriteRecordFromSong,
  log: (...parts) => getPlatform().log(...parts),
});
