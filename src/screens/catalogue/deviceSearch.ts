import type { Song } from "../../store/records";

type Fold = (text: string) => string;

// The folding carries OpenCC's character table: it is fetched only when a search on the device runs.
let folding: Promise<Fold> | undefined;
function loadFolding(): Promise<Fold> {
  folding ??= import("../../../shared/fold.ts").then(
    (module) => module.foldText,
    (error) => {
      folding = undefined;
      throw error;
    },
  );
  return folding;
}

/**
 * The songs whose song, artist or album name holds the text, folded as the service folds its index,
 * so a search finds on the device what it finds online. A text that folds to nothing finds nothing.
 */
export async function searchDeviceSongs(text: string, songs: readonly Song[]): Promise<Song[]> {
  const fold = await loadFolding();
  const wanted = fold(text);
  if (wanted === "") return [];
  const album = (song: Song) =>
    typeof song.AlbumID === "object" && song.AlbumID !== null ? song.AlbumID.AlbumName : song.AlbumName;
  return songs.filter((song) =>
    [song.SongName, song.ArtistName, album(song)].some(
      (name) => typeof name === "string" && name !== "" && fold(name).includes(wanted),
    ),
  );
}
