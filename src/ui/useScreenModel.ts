import { useEffect, useState, useSyncExternalStore } from "react";
import type { ScreenModel } from "../lib/ScreenModel";

/**
 * Creates the view's model once, mounts it while the view is mounted and redraws the view on every
 * change. The factory may run twice under StrictMode (one result is dropped), so it only builds.
 */
export function useScreenModel<M extends ScreenModel<object>>(factory: () => M): M {
  const [model] = useState(factory);
  useEffect(() => model.mount(), [model]);
  useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  return model;
}
