import type { FavoritesCore } from "../../playback";
import { readData, readSongs } from "../../service/answers";
import type { FavoriteRepositoryApi, UserRepositoryApi } from "../../store/types";
import type { FavoriteScreenDeps } from "./FavoriteModel";

export interface FavoriteServiceDeps {
  getAllFavorites(): Promise<unknown>;
  /** Every change goes through the favourites core, so every heart and list on screen agrees. */
  core: Pick<FavoritesCore, "replaceAll" | "remove" | "removeMany" | "subscribe">;
  favorites: Pick<FavoriteRepositoryApi, "findAll" | "findById">;
  users: Pick<UserRepositoryApi, "isUserLoggedIn">;
}

type FavoriteService = Pick<
  FavoriteScreenDeps,
  | "isSignedIn"
  | "getAllFavorites"
  | "findAllStored"
  | "replaceStored"
  | "removeFavorite"
  | "removeFavorites"
  | "subscribeFavorites"
>;

/** What the favourites screen asks of the service, the store and the favourites core. */
export function favoriteService({
  getAllFavorites,
  core,
  favorites,
  users,
}: FavoriteServiceDeps): FavoriteService {
  return {
    isSignedIn: async () => (await users.isUserLoggedIn()) !== undefined,
    getAllFavorites: async () => {
      const data = readData(await getAllFavorites());
      return typeof data === "object" && data !== null
        ? readSongs((data as { favorites?: unknown }).favorites)
        : [];
    },
    findAllStored: async () => (await favorites.findAll()) ?? [],
    replaceStored: (songs) => core.replaceAll(songs),
    // The service is sent the stored record, as it is; a song shown but never stored names itself.
    removeFavorite: async (song) => core.remove(song, undefined, await favorites.findById(song.ID)),
    removeFavorites: (ids) => core.removeMany(ids),
    subscribeFavorites: (listener) => core.subscribe(listener),
  };
}
