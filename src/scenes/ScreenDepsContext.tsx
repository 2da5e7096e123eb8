import { createContext, type ReactNode, useContext } from "react";
import type { ScreenDeps } from "./ScreenDeps";

const ScreenDepsContext = createContext<ScreenDeps | null>(null);

/** Hands the screens their dependencies: the app's from the composition root, a test's own. */
export function ScreenDepsProvider({ value, children }: { value: ScreenDeps; children: ReactNode }) {
  return <ScreenDepsContext.Provider value={value}>{children}</ScreenDepsContext.Provider>;
}

/** The screen dependencies; a view drawn outside a provider is a wiring fault and throws. */
export function useScreenDeps(): ScreenDeps {
  const deps = useContext(ScreenDepsContext);
  if (!deps) throw new Error("A screen was drawn outside ScreenDepsProvider.");
  return deps;
}
