import { Root, type RootProps } from "./Root";
import { drawGuardedRoot } from "./renderFailures";

/**
 * The root's first draw, in a chunk of its own that the start-up imports at once: React and the shell
 * are evaluated while the store opens and config.json is fetched, instead of before either starts.
 * `showStopped` draws a notice without React when a failure got past every error boundary.
 */
export function drawRoot(
  container: HTMLElement,
  appKey: string,
  props: RootProps,
  showStopped?: () => void,
): void {
  drawGuardedRoot(container, appKey, Root, props, showStopped);
}
