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

/** Told to the app's other windows when the listener removed downloads here. */
export interface SongsRemovedMessage {
  type: "songsRemoved";
  ids: number[];
}

export function songsRemovedMessage(ids: readonly number[]): SongsRemovedMessage {
  return { type: "songsRemoved", ids: [...ids] };
}

/** The song IDs of a well-formed removed-songs message; anything else gives an empty list. */
export function removedSongsOf(message: unknown): number[] {
  if (typeof message !== "object" || message === null) return [];
  const { type, ids } = message as { type?: unknown; ids?: unknown };
  if (type !== "songsRemoved" || !Array.isArray(ids)) return [];
  return ids
    .map((id) => (typeof id === "number" ? wholeNumberId(id) : undefined))
    .filter((id): id is number => id !== undefined);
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
