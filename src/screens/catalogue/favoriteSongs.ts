import type { FavoriteRecord, Song } from "../../store/records";
import { songCover } from "../../ui/songCover";

export interface FavoritePages {
  /** Every song whose `Category` is not "FM", in the order given. */
  favorites: Song[];
  /** The live-stream entries (`Category` "FM"), in the order given. */
  fms: Song[];
}

/** The two pages of the favourites screen, each keeping the order of the list it came from. */
export function splitByCategory(songs: readonly Song[]): FavoritePages {
  const favorites: Song[] = [];
  const fms: Song[] = [];
  for (const song of songs) (song.Category === "FM" ? fms : favorites).push(song);
  return { favorites, fms };
}

/**
 * A stored favourite as a song a row can play: a copy of its own (marks set on it never reach the
 * store's record), flat album fields, and the song's ID in `ID` instead of the record's guid.
 */
export function songFromFavorite(record: FavoriteRecord): Song {
  return { ...record, ID: record.AlbumDetailID };
}

/** The album object's cover, else the flat `AlbumPicture` of a stored copy, else the default. */
export function favoriteCover(song: Song, defaultCover: string): string {
  return songCover(song, defaultCover, true);
}

/**
 * The line under the title: the album object's name, else the artist. A stored copy's flat
 * `AlbumName` is not shown, so a stored favourite reads the same however its record was made.
 */
export function favoriteSubtitle(song: Song): string {
  const album = song.AlbumID;
  if (typeof album === "object" && album !== null && typeof album.AlbumName === "string" && album.AlbumName)
    return album.AlbumName;
  return typeof song.ArtistName === "string" ? song.ArtistName : "";
}
