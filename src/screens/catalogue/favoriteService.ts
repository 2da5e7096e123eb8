import { readData, readSongs } from "../../service/answers";
import type { RemoveFavoriteTarget } from "../../service/types";
import type { FavoriteRecord, Song } from "../../store/records";
import type { FavoriteRepositoryApi, UserRepositoryApi } from "../../store/types";
import type { FavoriteScreenDeps } from "./FavoriteModel";

export interface FavoriteServiceDeps {
  getAllFavorites(): Promise<unknown>;
  removeFromFavorite(target: RemoveFavoriteTarget): Promise<unknown>;
  favorites: Pick<FavoriteRepositoryApi, "findAll" | "findById" | "delete" | "replaceAll">;
  users: Pick<UserRepositoryApi, "isUserLoggedIn">;
  favoriteRecordFromSong(song: Song): FavoriteRecord;
}

type FavoriteService = Pick<
  FavoriteScreenDeps,
  "isSignedIn" | "getAllFavorites" | "findAllStored" | "replaceStored" | "removeFavorite" | "removeFavorites"
>;

/** What the favourites screen asks of the service and the store, in the order each step needs. */
export function favoriteService(deps: FavoriteServiceDeps): FavoriteService {
  const isSignedIn = async () => (await deps.users.isUserLoggedIn()) !== undefined;
  const deleteStored = async (id: number) => {
    const record = await deps.favorites.findById(id);
    if (record) await deps.favorites.delete(record);
  };
  return {
    isSignedIn,
    getAllFavorites: async () => {
      const data = readData(await deps.getAllFavorites());
      return typeof data === "object" && data !== null
        ? readSongs((data as { favorites?: unknown }).favorites)
        : [];
    },
    findAllStored: async () => (await deps.favorites.findAll()) ?? [],
    replaceStored: (songs) => deps.favorites.replaceAll(songs.map(deps.favoriteRecordFromSong)),
    removeFavorite: async (song) => {
      const record = await deps.favorites.findById(song.ID);
      // The service reads the stored record's AlbumDetailID; a song shown but never stored still
      // names itself, rather than sending no body at all.
      if (await isSignedIn()) await deps.removeFromFavorite(record ?? { AlbumDetailID: song.ID });
      if (record) await deps.favorites.delete(record);
    },
    removeFavorites: async (ids) => {
      if (await isSignedIn()) await deps.removeFromFavorite({ AlbumDetailID: [...ids] });
      for (const id of ids) await deleteStored(id);
    },
  };
}
