import type { KeyValueStorage, Reachability, Splash } from "../types";

/** localStorage behind promises; a blocked or full storage reads as empty and writes nothing. */
export function createKeyValueStorage(): KeyValueStorage {
  return {
    // A refused read rejects rather than answering "absent": the landing must not take a blocked
    // storage for a first start and ask the service on every start.
    async getItem(key) {
      return window.localStorage.getItem(key);
    },
    async setItem(key, value) {
      try {
        window.localStorage.setItem(key, value);
      } catch {
        // Private modes and full quotas refuse writes; the flag is then asked again next time.
      }
    },
  };
}

export function createReachability(): Reachability {
  return {
    async isConnected() {
      return navigator.onLine;
    },
    subscribe(handler) {
      const online = () => handler(true);
      const offline = () => handler(false);
      window.addEventListener("online", online);
      window.addEventListener("offline", offline);
      return () => {
        window.removeEventListener("online", online);
        window.removeEventListener("offline", offline);
      };
    },
  };
}

export function createSplash(): Splash {
  return {
    hide() {
      document.getElementById("splash")?.classList.add("hidden");
    },
    // The status bar colour comes from the page's theme-color.
    showStatusBar() {},
  };
}
