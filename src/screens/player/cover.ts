import { getSettings } from "../../config/Settings";
import type { Song } from "../../store/records";

/** The album object's cover, else the flat `AlbumPicture`, else the default cover image. */
export function coverOf(song: Song): string {
  const album = song.AlbumID;
  if (
    typeof album === "object" &&
    album !== null &&
    typeof album.AlbumCover === "string" &&
    album.AlbumCover
  ) {
    return album.AlbumCover;
  }
  if (typeof song.AlbumPicture === "string" && song.AlbumPicture) return song.AlbumPicture;
  return getSettings().defaultCoverImage;
}
