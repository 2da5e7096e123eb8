import { type ComponentType, lazy, useState } from "react";
import type { SceneProps } from "../sceneTypes";

export interface PreloadedScene {
  /** The screen once its code has arrived. */
  ready: ComponentType<SceneProps> | undefined;
  lazy: ComponentType<SceneProps>;
}

/** Starts fetching a scene's code at once. */
export function preloadScene(load: () => Promise<ComponentType<SceneProps>>): PreloadedScene {
  const scene: PreloadedScene = { ready: undefined, lazy: () => null };
  const loading = load().then((component) => {
    scene.ready = component;
    return { default: component };
  });
  scene.lazy = lazy(() => loading);
  return scene;
}

/**
 * Draws the screen directly once its code is there: a `lazy` component suspends on its first draw
 * even when its code has already arrived, and React then holds the revealed screen back for up to
 * 300 ms after the fallback. Chosen once per mount, since switching types later would mount the
 * screen anew.
 */
export function useLoadedScene(scene: PreloadedScene): ComponentType<SceneProps> {
  const [Scene] = useState<ComponentType<SceneProps>>(() => scene.ready ?? scene.lazy);
  return Scene;
}
