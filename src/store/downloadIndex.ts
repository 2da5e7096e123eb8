import { CallbackList, type Off } from "../lib/CallbackList";

const listeners = new CallbackList();

/** Calls `listener` whenever the in-memory index of downloaded songs changes; returns the removal. */
export function subscribeDownloads(listener: () => void): Off {
  return listeners.on(listener);
}

export function downloadsChanged(): void {
  listeners.fire();
}
