import type { Song } from "../store/records";

/**
 * A song's picture: the nested album's `AlbumCover`, else the flat `AlbumPicture` of a restored or
 * favourite copy (unless the caller only lists service songs), else the caller's default image.
 */
export function songCover(song: Song | undefined, fallback: string, acceptFlat = true): string {
  if (!song) return fallback;
  const album = song.AlbumID;
  if (
    typeof album === "object" &&
    album !== null &&
    typeof album.AlbumCover === "string" &&
    album.AlbumCover
  ) {
    return album.AlbumCover;
  }
  if (acceptFlat && typeof song.AlbumPicture === "string" && song.AlbumPicture) return song.AlbumPicture;
  return fallback;
}
