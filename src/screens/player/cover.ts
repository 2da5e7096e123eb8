import type { Song } from "../../store/records";
import { songCover } from "../../ui/songCover";

/** The album object's cover, else the flat `AlbumPicture`, else the default cover image (a setting); disc-sized. */
export function coverOf(song: Song, defaultCoverImage: string): string {
  return songCover(song, defaultCoverImage, true, "player");
}
