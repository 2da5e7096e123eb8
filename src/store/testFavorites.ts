// Record IDs come from the store's crypto, which the test store installs.
import "./testing";
import { FavoriteRepository } from "./FavoriteRepository";
import type { FavoriteRecord, Song } from "./records";
import { favoriteRecordFromSong } from "./songRecords";

/** A song as the service sends it, with every field a stored favourite keeps. */
export const favoriteSong = (ID: number, extra: Partial<Song> = {}): Song => ({
  ID,
  SongName: `Song ${ID}`,
  ArtistName: "Artist",
  AlbumID: { ID: 100 + ID, AlbumCover: `/c/${ID}.svg`, AlbumName: `Album ${ID}` },
  Category: "Song",
  Time: 61,
  SongPath: `/media/audio/${ID}`,
  ...extra,
});

/** The stored favourite of `favoriteSong(songId)`, with `fields` in place of its own. */
export function favoriteRecord(songId: number, fields: Partial<FavoriteRecord> = {}): FavoriteRecord {
  return { ...favoriteRecordFromSong(favoriteSong(songId)), ...fields };
}

/** Stores each song as a favourite, in the order given. */
export async function storeFavorites(...songs: Song[]): Promise<void> {
  for (const song of songs) await FavoriteRepository.save(favoriteRecordFromSong(song));
}

/** The song IDs of the stored favourites, in the store's order. */
export async function storedFavoriteIds(): Promise<number[]> {
  return ((await FavoriteRepository.findAll()) ?? []).map((record) => record.AlbumDetailID);
}
