import type { StartMirror, StoreFacilities } from "../types";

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
  return { indexedDB, IDBKeyRange: window.IDBKeyRange, crypto: window.crypto, startMirror: startMirror() };
}

const START_HINTS_KEY = "solvaneStartHints";

/** Local storage, read synchronously at start; a refused or full storage reads as empty and keeps nothing. */
function startMirror(): StartMirror {
  return {
    read() {
      try {
        return window.localStorage.getItem(START_HINTS_KEY);
      } catch {
        return null;
      }
    },
    write(value) {
      try {
        window.localStorage.setItem(START_HINTS_KEY, value);
      } catch {}
    },
  };
}

/**
 * Registers the offline shell's service worker. Its install fetches and caches every file of the
 * build, which would compete with the first screen's own requests: the start-up calls this once the
 * first rows are shown.
 */
export function registerServiceWorker(): void {
  if (!("serviceWorker" in navigator)) return;
  const base = import.meta.env.BASE_URL;
  navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch((error: unknown) => {
    // The app runs without it; only starting offline needs it.
    console.log("The service worker could not be registered", error);
  });
}

/** The settings beside index.html: the same file whatever scene's address the page was opened at. */
export const settingsAddress = `${import.meta.env.BASE_URL}config.json`;
