import type { SceneHistory } from "../types";

/**
 * The navigator's stack mirrored in `window.history`, so the phone's back button and gesture pop
 * scenes. Going back is asynchronous in browsers: the popstate that our own `back` causes is
 * swallowed, and pushes made before it arrives wait for it, or they would be traversed away.
 */
export function createBrowserHistory(win: Window = window): SceneHistory {
  let swallow = 0;
  let waitingPushes = 0;
  const add = () => win.history.pushState({ solvaneScene: true }, "");
  return {
    push() {
      if (swallow > 0) waitingPushes += 1;
      else add();
    },
    back(count) {
      if (count <= 0) return;
      swallow += 1;
      win.history.go(-count);
    },
    subscribe(onSystemBack) {
      const listener = () => {
        if (swallow > 0) {
          swallow -= 1;
          if (swallow === 0) {
            for (; waitingPushes > 0; waitingPushes -= 1) add();
          }
          return;
        }
        onSystemBack();
      };
      win.addEventListener("popstate", listener);
      return () => win.removeEventListener("popstate", listener);
    },
  };
}
