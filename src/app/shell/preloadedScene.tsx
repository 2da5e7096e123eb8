import { type ComponentType, lazy, useState } from "react";
import type { SceneKey, SceneProps } from "../../scenes/sceneTypes";

export interface PreloadedScene<K extends SceneKey = SceneKey> {
  /** The screen once its code has arrived. */
  ready: ComponentType<SceneProps<K>> | undefined;
  lazy: ComponentType<SceneProps<K>>;
}

/**
 * Fetches a scene's code ahead of its first use: at once, or when `schedule` says so. A scene drawn
 * before then fetches it on the spot.
 */
export function preloadScene<K extends SceneKey>(
  load: () => Promise<ComponentType<SceneProps<K>>>,
  schedule: (start: () => void) => void = (start) => start(),
): PreloadedScene<K> {
  const scene: PreloadedScene<K> = { ready: undefined, lazy: () => null };
  let loading: Promise<{ default: ComponentType<SceneProps<K>> }> | undefined;
  const start = () => {
    loading ??= load().then(
      (component) => {
        scene.ready = component;
        return { default: component };
      },
      (error: unknown) => {
        // Offline before the code came: the scene drawn next tries again (a lazy component keeps
        // its failure, so it is replaced).
        loading = undefined;
        scene.lazy = lazy(start);
        throw error;
      },
    );
    return loading;
  };
  scene.lazy = lazy(start);
  schedule(() => void start().catch(() => {}));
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
