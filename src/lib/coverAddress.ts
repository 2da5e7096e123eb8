/** Widths the service draws its raster covers at: song rows, and the player's disc and background. */
export const COVER_SIZES = { row: 160, player: 640 } as const;
export type CoverSize = keyof typeof COVER_SIZES;

// Only an address that already names a size (the catalogue's raster covers) is asked for another;
// drawn art, other hosts and the default images are left as they are.
const SIZE = /([?&]size=)\d+(?=[&#]|$)/;

export function sizedCover(address: string, size: CoverSize): string {
  return address.replace(SIZE, `$1${COVER_SIZES[size]}`);
}

/** Every address a cover is drawn at (row and player), each once. */
export function coverAddresses(address: string): string[] {
  if (!address) return [];
  return [...new Set((Object.keys(COVER_SIZES) as CoverSize[]).map((size) => sizedCover(address, size)))];
}
