import { type ComponentType, useCallback, useEffect, useState, useSyncExternalStore } from "react";
import { type ScreenDeps, ScreenDepsProvider } from "../scenes";
import type { ToastHostProps } from "../ui/ToastHost";
import { subscribeToastsRequested, toastsFailed, toastsRequested } from "../ui/toasts";
import { FirstShowContext, StartSceneContext } from "./landing/RouteCheck";
import { RatingDialogHost } from "./rating/RatingDialogHost";
import { ShortcutsHost } from "./shell/ShortcutsHost";
import { TabbedLayout } from "./shell/TabbedLayout";
import type { TabbedLayoutController } from "./shell/TabbedLayoutController";
import { AccountChooserHost } from "./signIn/AccountChooserHost";
import { type EarlyStoreWork, runFirstShow } from "./startUp";
import { useDocumentLanguage } from "./useDocumentLanguage";
import "./global.css";

export interface RootProps {
  shell: TabbedLayoutController;
  /** What every screen is given, built once by the composition root. */
  screenDeps: ScreenDeps;
  /** The first-show steps' store work, started before the first draw. */
  early?: EarlyStoreWork;
}

const shown = new WeakSet<TabbedLayoutController>();

/**
 * The toast host, drawn once the toast library is asked for (the first toast, or after the first
 * rows). Its code is fetched then; when that fails (offline before it came), the app goes on without
 * it and the next toast tries again.
 */
function Toasts({ tabBarShown }: ToastHostProps) {
  const wanted = useSyncExternalStore(subscribeToastsRequested, toastsRequested, toastsRequested);
  const [Host, setHost] = useState<ComponentType<ToastHostProps> | null>(null);
  useEffect(() => {
    if (!wanted || Host) return;
    let live = true;
    import("../ui/ToastHost").then(
      (module) => {
        if (live) setHost(() => module.ToastHost);
      },
      () => toastsFailed(),
    );
    return () => {
      live = false;
    };
  }, [wanted, Host]);
  return Host ? <Host tabBarShown={tabBarShown} /> : null;
}

export function Root({ shell, screenDeps, early }: RootProps) {
  useDocumentLanguage();
  const tabBarShown = useSyncExternalStore(
    (listener) => shell.subscribe(listener),
    () => shell.state.showTabBar,
  );
  const onFirstShow = useCallback(() => {
    // Once per start, also when a development double-mount runs effects twice.
    if (shown.has(shell)) return;
    shown.add(shell);
    void runFirstShow(shell, early);
  }, [shell, early]);
  const openStartScene = useCallback(() => void shell.openStartScene(), [shell]);
  return (
    <ScreenDepsProvider value={screenDeps}>
      <FirstShowContext.Provider value={shell.firstShown}>
        <StartSceneContext.Provider value={openStartScene}>
          <RatingDialogHost />
          <TabbedLayout shell={shell} onFirstShow={onFirstShow} />
          <AccountChooserHost />
          <ShortcutsHost shell={shell} deps={screenDeps} />
          <Toasts tabBarShown={tabBarShown} />
        </StartSceneContext.Provider>
      </FirstShowContext.Provider>
    </ScreenDepsProvider>
  );
}
