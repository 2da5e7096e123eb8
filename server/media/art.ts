import { createRandom, hashSeed } from "../lib/random.ts";

/** Pixel widths of the raster covers: a song row's thumbnail, and the player's disc and background. */
export const THUMBNAIL_SIZES = [160, 640] as const;
export type ThumbnailSize = (typeof THUMBNAIL_SIZES)[number];

/**
 * Picture addresses the catalogue hands out; all are drawn on request. A cover is a row-sized raster
 * thumbnail whose `size` a client may change to another of the service's sizes.
 */
export const coverPath = (albumId: number) => `/media/cover/${albumId}.webp?size=${THUMBNAIL_SIZES[0]}`;
export const artPath = (kind: ArtKind, id: number) => `/media/art/${kind}-${id}.svg`;
/**
 * A listener's picture as a row-sized raster copy of its drawn art: a follow list draws dozens of
 * new ones in each frame of a fling, and Chromium rasterises SVG pictures on the main thread.
 */
export const userPicturePath = (id: number) => `/media/art/user-${id}.webp?size=${THUMBNAIL_SIZES[0]}`;

export type ArtKind = "artist" | "ranking" | "user";

/** A square, colourful, deterministic picture. Contains no text, so no catalogue value reaches SVG. */
export function drawSvg(key: string): string {
  const random = createRandom(hashSeed(key));
  const hue = random.int(0, 359);
  const second = (hue + random.int(60, 180)) % 360;
  const shapes: string[] = [];
  for (let i = 0; i < 6; i++) {
    const h = (hue + random.int(0, 120)) % 360;
    const opacity = (random.int(25, 70) / 100).toFixed(2);
    if (random.chance(0.5)) {
      shapes.push(
        `<circle cx="${random.int(0, 300)}" cy="${random.int(0, 300)}" r="${random.int(20, 110)}" fill="hsl(${h} 85% 60%)" fill-opacity="${opacity}"/>`,
      );
    } else {
      shapes.push(
        `<rect x="${random.int(-40, 260)}" y="${random.int(-40, 260)}" width="${random.int(40, 180)}" height="${random.int(40, 180)}" rx="${random.int(0, 30)}" transform="rotate(${random.int(0, 90)} 150 150)" fill="hsl(${h} 80% 55%)" fill-opacity="${opacity}"/>`,
      );
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 300" width="300" height="300"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue} 70% 45%)"/><stop offset="1" stop-color="hsl(${second} 75% 35%)"/></linearGradient></defs><rect width="300" height="300" fill="url(#g)"/>${shapes.join("")}</svg>`;
}
