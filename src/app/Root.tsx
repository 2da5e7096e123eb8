import { lazy, Suspense, useCallback, useSyncExternalStore } from "react";
import { subscribeToastsRequested, toastsRequested } from "../ui/toasts";
import { FirstShowContext } from "./landing/RouteCheck";
import { RatingDialogHost } from "./rating/RatingDialogHost";
import { type ScreenDeps, ScreenDepsProvider } from "./screenDeps";
import { TabbedLayout } from "./shell/TabbedLayout";
import type { TabbedLayoutController } from "./shell/TabbedLayoutController";
import { runFirstShow } from "./startUp";
import { useDocumentLanguage } from "./useDocumentLanguage";
import "./global.css";

export interface RootProps {
  shell: TabbedLayoutController;
  /** What every screen is given, built once by the composition root. */
  screenDeps: ScreenDeps;
}

const shown = new WeakSet<TabbedLayoutController>();

const ToastHost = lazy(() => import("../ui/ToastHost").then((m) => ({ default: m.ToastHost })));

/** The toast host, drawn once the toast library is asked for (the first toast, or after the first rows). */
function Toasts() {
  const wanted = useSyncExternalStore(subscribeToastsRequested, toastsRequested, toastsRequested);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <ToastHost />
    </Suspense>
  );
}

/** The one component under the platform: the shell, the toasts and the rating dialog. */
export function Root({ shell, screenDeps }: RootProps) {
  useDocumentLanguage();
  const onFirstShow = useCallback(() => {
    // Once per start, also when a development double-mount runs effects twice.
    if (shown.has(shell)) return;
    shown.add(shell);
    void runFirstShow(shell);
  }, [shell]);
  return (
    <ScreenDepsProvider value={screenDeps}>
      <FirstShowContext.Provider value={shell.firstShown}>
        <RatingDialogHost />
        <TabbedLayout shell={shell} onFirstShow={onFirstShow} />
        <Toasts />
      </FirstShowContext.Provider>
    </ScreenDepsProvider>
  );
}
