import { getSettings } from "../../config/Settings";
import type { Song } from "../../store/records";
import { songCover } from "../../ui/songCover";

/** The album object's cover, else the flat `AlbumPicture`, else the default cover image; disc-sized. */
export function coverOf(song: Song): string {
  return songCover(song, getSettings().defaultCoverImage, true, "player");
}
