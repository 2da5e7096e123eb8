import { wholeNumberId } from "./songFields";

/** Told to the app's other windows when a song has been downloaded and recorded here. */
export interface SongDownloadedMessage {
  type: "songDownloaded";
  id: number;
}

export function songDownloadedMessage(id: number): SongDownloadedMessage {
  return { type: "songDownloaded", id };
}

/** The song ID of a well-formed downloaded-song message; anything else gives undefined. */
export function downloadedSongOf(message: unknown): number | undefined {
  if (typeof message !== "object" || message === null) return undefined;
  const { type, id } = message as { type?: unknown; id?: unknown };
  return type === "songDownloaded" && typeof id === "number" ? wholeNumberId(id) : undefined;
}

/** Told to the app's other windows when this one has changed the stored favourites. */
export const FAVORITES_CHANGED = { type: "favoritesChanged" } as const;

export function isFavoritesChanged(message: unknown): boolean {
  return (
    typeof message === "object" &&
    message !== null &&
    (message as { type?: unknown }).type === "favoritesChanged"
  );
}
