import { type ComponentType, StrictMode } from "react";
import { createRoot } from "react-dom/client";

/** Draws the root component into the page's root element, marked with the application key. */
export function registerRootComponent<P extends object>(
  container: HTMLElement,
  appKey: string,
  Component: ComponentType<P>,
  props: P,
): void {
  container.dataset.app = appKey;
  createRoot(container).render(
    <StrictMode>
      <Component {...props} />
    </StrictMode>,
  );
}
