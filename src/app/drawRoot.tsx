import { Root, type RootProps } from "./Root";
import { registerRootComponent } from "./registerRootComponent";

/**
 * The root's first draw, in a chunk of its own that the start-up imports at once: React and the shell
 * are evaluated while the store opens and config.json is fetched, instead of before either starts.
 */
export function drawRoot(container: HTMLElement, appKey: string, props: RootProps): void {
  registerRootComponent(container, appKey, Root, props);
}
