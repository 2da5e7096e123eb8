import { CallbackList, type Off } from "../lib/CallbackList";
import { afterFirstContent } from "./firstContent";

type Sonner = typeof import("sonner");

let loading: Promise<Sonner> | undefined;
let loaded: Sonner | undefined;
const requested = new CallbackList();

/**
 * The toast library stays out of the start-up code: it is fetched for the first toast, or in idle
 * time once the first rows are painted. Toasts asked for before it arrives appear, in order, when it
 * does (the library keeps toasts made before its host subscribes).
 */
export function loadToasts(): Promise<Sonner> {
  if (!loading) {
    loading = import("sonner").then((module) => {
      loaded = module;
      return module;
    });
    requested.fire();
  }
  return loading;
}

/** Calls `show` with the library: at once when it is there, else once it has arrived. */
export function withToasts(show: (sonner: Sonner) => void): void {
  if (loaded) {
    show(loaded);
    return;
  }
  loadToasts().then(show, toastsFailed);
}

/** Without its code (offline before it came) no toast can appear: the next toast tries again. */
export function toastsFailed(): void {
  if (loaded || !loading) return;
  loading = undefined;
  requested.fire();
}

/** Whether the toast host should be drawn: its library has been asked for. */
export function toastsRequested(): boolean {
  return loading !== undefined;
}

export function subscribeToastsRequested(listener: () => void): Off {
  return requested.on(listener);
}

afterFirstContent(() => void loadToasts().catch(toastsFailed));
