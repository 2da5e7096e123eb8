import { type ComponentType, StrictMode } from "react";
import { createRoot, type RootOptions } from "react-dom/client";

/** Draws the root component into the page's root element, marked with the application key. */
export function registerRootComponent<P extends object>(
  container: HTMLElement,
  appKey: string,
  Component: ComponentType<P>,
  props: P,
  options?: RootOptions,
): void {
  container.dataset.app = appKey;
  createRoot(container, options).render(
    <StrictMode>
      <Component {...props} />
    </StrictMode>,
  );
}
