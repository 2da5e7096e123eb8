import { type ComponentType, lazy, useState } from "react";
import type { SceneKey, SceneProps } from "../sceneTypes";

export interface PreloadedScene<K extends SceneKey = SceneKey> {
  /** The screen once its code has arrived. */
  ready: ComponentType<SceneProps<K>> | undefined;
  lazy: ComponentType<SceneProps<K>>;
}

/** Starts fetching a scene's code at once. */
export function preloadScene<K extends SceneKey>(
  load: () => Promise<ComponentType<SceneProps<K>>>,
): PreloadedScene<K> {
  const scene: PreloadedScene<K> = { ready: undefined, lazy: () => null };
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
export function useLoadedScene<K extends SceneKey>(scene: PreloadedScene<K>): ComponentType<SceneProps<K>> {
  const [Scene] = useState<ComponentType<SceneProps<K>>>(() => scene.ready ?? scene.lazy);
  return Scene;
}
