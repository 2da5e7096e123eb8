import type { PictureCache } from "../files";
import { resolveUrl } from "./resolveUrl";

/** Read by the service worker too (sw-config-warmup.js): an image kept here is served from here. */
export const PICTURES_CACHE = "solvane-pictures";

/** Pictures in Cache Storage, keyed by the address the page draws them with. */
export class WebPictures implements PictureCache {
  async keep(addresses: readonly string[]): Promise<void> {
    if (typeof caches === "undefined") return;
    const cache = await caches.open(PICTURES_CACHE);
    await Promise.all(
      addresses.map(async (address) => {
        const url = resolveUrl(address);
        if (!/^https?:/.test(url) || (await cache.match(url, { ignoreVary: true }))) return;
        const sameOrigin = new URL(url).origin === location.origin;
        try {
          // Another host's picture (a sign-in provider's) comes opaque, which the page can still draw.
          const response = await fetch(url, sameOrigin ? {} : { mode: "no-cors" });
          if (response.ok || response.type === "opaque") await cache.put(url, response);
        } catch {
          // Offline or refused: the default image is drawn in its place.
        }
      }),
    );
  }

  async forget(addresses: readonly string[]): Promise<void> {
    if (typeof caches === "undefined") return;
    const cache = await caches.open(PICTURES_CACHE);
    await Promise.all(addresses.map((address) => cache.delete(resolveUrl(address), { ignoreVary: true })));
  }
}
