import type { SceneHistory } from "../types";

/** The query mark of the manifest's start address. */
const LAUNCH_MARK = "launch";
/** Where the app was last, for the installed app's next launch. */
export const LAST_ADDRESS_KEY = "solvaneLastAddress";

interface EntryState {
  solvaneScene: true;
  /** The entry's place in this tab's history, so a popstate tells a back from a forward. */
  index: number;
}

function indexOf(state: unknown): number | undefined {
  if (typeof state !== "object" || state === null) return undefined;
  const index = (state as Partial<EntryState>).index;
  return typeof index === "number" && Number.isInteger(index) ? index : undefined;
}

/**
 * The navigator's stack mirrored in `window.history`, each scene at its address, so the phone's back
 * button and gesture pop scenes and the browser's forward brings them back. Going back is
 * asynchronous in browsers: the popstate that our own `back` causes is swallowed, and entries written
 * before it arrives wait for it, or they would land on the entry being left.
 */
export function createBrowserHistory(win: Window = window): SceneHistory {
  let swallow = 0;
  const remember = (address: string | undefined) => {
    if (address === undefined) return;
    try {
      win.localStorage.setItem(LAST_ADDRESS_KEY, address);
    } catch {
      // Storage refused: the installed app opens on the home list.
    }
  };
  const waiting: Array<() => void> = [];
  // After a reload the entry keeps the place it had.
  let index = indexOf(win.history.state) ?? 0;
  const stateAt = (at: number): EntryState => ({ solvaneScene: true, index: at });
  const run = (write: () => void) => {
    if (swallow > 0) waiting.push(write);
    else write();
  };
  return {
    push(address) {
      run(() => {
        index += 1;
        win.history.pushState(stateAt(index), "", address);
        remember(address);
      });
    },
    replace(address) {
      run(() => {
        win.history.replaceState(stateAt(index), "", address);
        remember(address);
      });
    },
    back(count) {
      if (count <= 0) return;
      swallow += 1;
      win.history.go(-count);
    },
    subscribe(onSystemBack, onForward) {
      const listener = (event: Event) => {
        const arrived = indexOf((event as PopStateEvent).state);
        const before = index;
        index = arrived ?? Math.max(0, index - 1);
        if (swallow > 0) {
          swallow -= 1;
          if (swallow === 0) for (const write of waiting.splice(0)) write();
          return;
        }
        const address = arrived === undefined ? undefined : `${win.location.pathname}${win.location.search}`;
        if (arrived !== undefined && arrived > before && onForward) onForward(address);
        else onSystemBack(address);
      };
      win.addEventListener("popstate", listener);
      return () => win.removeEventListener("popstate", listener);
    },
    initialAddress: () => {
      const { pathname, search } = win.location;
      if (!new URLSearchParams(search).has(LAUNCH_MARK)) return `${pathname}${search}`;
      // Launched as the installed app (the manifest's start address): where the listener left it.
      let last: string | null = null;
      try {
        last = win.localStorage.getItem(LAST_ADDRESS_KEY);
      } catch {
        last = null;
      }
      return last?.startsWith("/") && !last.startsWith("//") ? last : "/";
    },
  };
}
