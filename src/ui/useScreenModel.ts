import { useSyncExternalStore } from "react";
import type { ScreenModel } from "../lib/ScreenModel";

const noSubscription = () => () => {};
const noVersion = () => -1;

/** Redraws the calling view whenever the model redraws. */
export function useScreenModel(model: ScreenModel | null): void {
  useSyncExternalStore(model ? model.subscribe : noSubscription, model ? model.getVersion : noVersion);
}
