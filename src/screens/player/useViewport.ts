import { useSyncExternalStore } from "react";
import { readViewport, subscribeViewport, type ViewportState } from "../../platform/web/viewport";

let last: ViewportState | undefined;

// useSyncExternalStore needs the same object while nothing changed.
function snapshot(): ViewportState {
  const next = readViewport();
  if (
    !last ||
    last.width !== next.width ||
    last.height !== next.height ||
    last.keyboardInset !== next.keyboardInset
  ) {
    last = next;
  }
  return last;
}

/** The window's size and the keyboard's inset, redrawn on every change. */
export function useViewport(): ViewportState {
  return useSyncExternalStore(subscribeViewport, snapshot, snapshot);
}
