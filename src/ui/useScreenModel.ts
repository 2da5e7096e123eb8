import { useEffect, useState, useSyncExternalStore } from "react";
import type { ScreenModel } from "../lib/ScreenModel";

/**
 * Creates the view's model once, mounts it while the view is mounted and redraws the view on every
 * change. The factory may run twice under StrictMode (one result is dropped), so it only builds.
 * A new `key` builds a new model in the same draw and mounts it in place of the last one: a
 * recycled list row given another item draws that item's model at once.
 */
export function useScreenModel<M extends ScreenModel<object>>(factory: () => M, key?: unknown): M {
  const [held, setHeld] = useState(() => ({ key, model: factory() }));
  let current = held;
  if (!Object.is(held.key, key)) {
    current = { key, model: factory() };
    setHeld(current);
  }
  const { model } = current;
  useEffect(() => model.mount(), [model]);
  useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  return model;
}
