import { useCallback, useSyncExternalStore } from "react";
import { ToastHost } from "../ui/ToastHost";
import { FirstShowContext } from "./landing/RouteCheck";
import { RatingDialogHost } from "./rating/RatingDialogHost";
import { type ScreenDeps, ScreenDepsProvider } from "./screenDeps";
import { TabbedLayout } from "./shell/TabbedLayout";
import type { TabbedLayoutController } from "./shell/TabbedLayoutController";
import { AccountChooserHost } from "./signIn/AccountChooserHost";
import { runFirstShow } from "./startUp";
import { useDocumentLanguage } from "./useDocumentLanguage";
import "./global.css";

export interface RootProps {
  shell: TabbedLayoutController;
  /** What every screen is given, built once by the composition root. */
  screenDeps: ScreenDeps;
}

const shown = new WeakSet<TabbedLayoutController>();

/** The one component under the platform: the shell, the toasts and the rating dialog. */
export function Root({ shell, screenDeps }: RootProps) {
  useDocumentLanguage();
  const tabBarShown = useSyncExternalStore(
    (listener) => shell.subscribe(listener),
    () => shell.state.showTabBar,
  );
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
        <AccountChooserHost />
        <ToastHost tabBarShown={tabBarShown} />
      </FirstShowContext.Provider>
    </ScreenDepsProvider>
  );
}
