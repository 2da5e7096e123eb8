import type { StoreFacilities } from "../types";

/** The element the app is drawn into; a page without it is a broken deployment. */
export function rootElement(): HTMLElement {
  const container = document.getElementById("root");
  if (!container) throw new Error("The page has no root element.");
  return container;
}

/**
 * What the store needs from the browser. A browser that refuses storage may throw on the mere
 * access; the store then gets none and opens with its "storage unavailable" error.
 */
export function webStoreFacilities(): StoreFacilities {
  let indexedDB: IDBFactory | undefined;
  try {
    indexedDB = window.indexedDB ?? undefined;
  } catch {
    indexedDB = undefined;
  }
  return { indexedDB, IDBKeyRange: window.IDBKeyRange, crypto: window.crypto };
}
