import { type ComponentType, StrictMode } from "react";
import { createRoot } from "react-dom/client";

/** Draws the root component into the page's root element, marked with the application key. */
export function registerRootComponent<P extends object>(
  appKey: string,
  Component: ComponentType<P>,
  props: P,
): void {
  const container = document.getElementById("root");
  if (!container) throw new Error("The page has no root element.");
  container.dataset.app = appKey;
  createRoot(container).render(
    <StrictMode>
      <Component {...props} />
    </StrictMode>,
  );
}
