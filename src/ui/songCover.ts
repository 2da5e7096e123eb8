import { type CoverSize, sizedCover } from "../lib/coverAddress";
import type { Song } from "../store/records";

export { COVER_SIZES, type CoverSize } from "../lib/coverAddress";

/**
 * A song's picture: the nested album's `AlbumCover`, else the flat `AlbumPicture` of a restored or
 * favourite copy (unless the caller only lists service songs), else the caller's default image.
 */
export function songCover(
  song: Song | undefined,
  fallback: string,
  acceptFlat = true,
  size: CoverSize = "row",
): string {
  if (!song) return fallback;
  const album = song.AlbumID;
  const sized = (address: string) => sizedCover(address, size);
  if (
    typeof album === "object" &&
    album !== null &&
    typeof album.AlbumCover === "string" &&
    album.AlbumCover
  ) {
    return sized(album.AlbumCover);
  }
  if (acceptFlat && typeof song.AlbumPicture === "string" && song.AlbumPicture)
    return sized(song.AlbumPicture);
  return fallback;
}
