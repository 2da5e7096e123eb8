import type { Album, Song } from "../store/records";

/** A live-stream entry: no position, no end, never downloaded. An empty category is an ordinary song. */
export function isLiveStream(song: Song | undefined): boolean {
  return song?.Category === "FM";
}

/** The nested album object of a service song; restored and favourite songs are flat and have none. */
export function albumObjectOf(song: Song): Album | undefined {
  const album = song.AlbumID;
  return typeof album === "object" && album !== null ? album : undefined;
}

/** The cover address the rows draw: the nested album's `AlbumCover`, else the flat `AlbumPicture`. */
export function coverOf(song: Song): string {
  const nested = albumObjectOf(song)?.AlbumCover;
  if (typeof nested === "string" && nested) return nested;
  return typeof song.AlbumPicture === "string" ? song.AlbumPicture : "";
}

/** Song IDs name downloaded files, so only a plain non-negative whole number is accepted. */
export function wholeNumberId(id: unknown): number | undefined {
  if (typeof id === "number") return Number.isSafeInteger(id) && id >= 0 ? id : undefined;
  if (typeof id === "string" && /^[0-9]{1,15}$/.test(id)) return Number(id);
  return undefined;
}

export function downloadFileName(id: number): string {
  return `AUD${id}.mp3`;
}
