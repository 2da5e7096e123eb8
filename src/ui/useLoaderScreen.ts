import { useReducer, useRef } from "react";
import type { LoaderScreen } from "./AppUtils";

/** A stable `LoaderScreen` for a function component: `AppUtils.showLoader(screen)` redraws it. */
export function useLoaderScreen(): LoaderScreen {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const screen = useRef<LoaderScreen | null>(null);
  if (screen.current === null) screen.current = { redraw };
  return screen.current;
}
