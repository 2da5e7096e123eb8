import { useCallback, useRef, useSyncExternalStore } from "react";
import type { ViewportState } from "../platform";
import { useScreenDeps } from "../scenes";

/** The window's size and the keyboard's inset, redrawn on every change. */
export function useViewport(): ViewportState {
  const { viewport } = useScreenDeps();
  const last = useRef<ViewportState | undefined>(undefined);
  const subscribe = useCallback((handler: () => void) => viewport.subscribe(handler), [viewport]);
  // useSyncExternalStore needs the same object while nothing changed.
  const snapshot = useCallback((): ViewportState => {
    const next = viewport.read();
    const seen = last.current;
    if (
      !seen ||
      seen.width !== next.width ||
      seen.height !== next.height ||
      seen.keyboardInset !== next.keyboardInset
    ) {
      last.current = next;
    }
    return last.current as ViewportState;
  }, [viewport]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
