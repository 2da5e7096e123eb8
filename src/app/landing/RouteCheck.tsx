import { createContext, useContext } from "react";
import { useScreenDeps } from "../../scenes";
import type { SceneProps } from "../../scenes/sceneTypes";
import { AppSpinner } from "../../ui/AppSpinner";
import { useScreenModel } from "../../ui/useScreenModel";
import { RouteCheckModel } from "./RouteCheckModel";

/** Settles when the shell's first-show steps are done. */
export const FirstShowContext = createContext<Promise<void>>(Promise.resolve());

/** Where the landing ends: the scene the page was opened at, else the home list. */
export const StartSceneContext = createContext<(() => void) | undefined>(undefined);

/** The landing scene: a spinner while the first-run check runs, then the home list. */
export function RouteCheck({ navigation }: SceneProps) {
  const deps = useScreenDeps();
  const afterFirstShow = useContext(FirstShowContext);
  const openStartScene = useContext(StartSceneContext);
  const model = useScreenModel(
    () =>
      new RouteCheckModel(
        deps,
        openStartScene ? { reset: () => openStartScene() } : navigation,
        afterFirstShow,
      ),
  );
  return <AppSpinner visibility={model.loading ? "visible" : "hidden"} />;
}
