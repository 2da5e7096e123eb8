import { createContext, useContext, useLayoutEffect, useRef } from "react";
import { TextTable } from "../../i18n";
import { useScreenDeps } from "../../scenes";
import type { SceneProps } from "../../scenes/sceneTypes";
import { AppSpinner } from "../../ui/AppSpinner";
import { AppUtils } from "../../ui/AppUtils";
import { useLoaderScreen } from "../../ui/useLoaderScreen";
import { checkIfAutoDetectLanguageCheckDone } from "./languageDetection";

/** Settles when the shell's first-show steps are done. */
export const FirstShowContext = createContext<Promise<void>>(Promise.resolve());

/** The landing scene: a spinner while the first-run check runs, then the home list. */
export function RouteCheck({ navigation }: SceneProps) {
  const screen = useLoaderScreen();
  const afterFirstShow = useContext(FirstShowContext);
  const { homeTabs, firstLanguageChange } = useScreenDeps();
  const started = useRef(false);

  useLayoutEffect(() => {
    // Once per scene, also when a development double-mount runs effects twice.
    if (started.current) return;
    started.current = true;
    void checkIfAutoDetectLanguageCheckDone({
      showMusicList: () => navigation.reset("MusicList"),
      homeTabsReady: () => void homeTabs?.start?.(),
      homeTabsStale: () => homeTabs?.drop?.(),
      askedLanguageChange: (code) => firstLanguageChange?.take(code),
      showLoader: () => AppUtils.showLoader(screen),
      notify: (message) => AppUtils.notify(message),
      serverErrorText: () => TextTable.translate("serverErrorText"),
      afterFirstShow,
    });
  }, [navigation, screen, afterFirstShow, homeTabs, firstLanguageChange]);

  return <AppSpinner visibility={AppUtils.loaderGetVisibility(screen)} />;
}
