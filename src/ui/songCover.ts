import type { Song } from "../store/records";

/** Widths the service draws its raster covers at: song rows, and the player's disc and background. */
export const COVER_SIZES = { row: 160, player: 640 } as const;
export type CoverSize = keyof typeof COVER_SIZES;

// Only an address that already names a size (the catalogue's raster covers) is asked for another;
// drawn art, other hosts and the default images are left as they are.
const SIZE = /([?&]size=)\d+(?=[&#]|$)/;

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
  const sized = (address: string) => address.replace(SIZE, `$1${COVER_SIZES[size]}`);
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
