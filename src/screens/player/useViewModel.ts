import { useSyncExternalStore } from "react";
import type { ViewModel } from "./ViewModel";

/** Redraws the calling view whenever the model redraws; returns the model's version. */
export function useViewModel(model: ViewModel): number {
  return useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
}
