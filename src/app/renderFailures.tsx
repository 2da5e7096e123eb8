import type { ComponentType } from "react";
import type { RootOptions } from "react-dom/client";
import { getPlatform } from "../platform";
import { SceneErrorBoundary } from "./navigator/SceneErrorBoundary";
import { registerRootComponent } from "./registerRootComponent";

/** What a failed draw leaves in the log: never the error object, which may hold a request or a token. */
export interface RenderFailure {
  message: string;
  componentStack: string;
}

const MESSAGE_LIMIT = 300;
const STACK_LIMIT = 3000;
// Session tokens are JWTs; a message may quote one (a header, a text it could not read).
const TOKEN = /eyJ[\w-]*(?:\.[\w-]*){0,2}/g;
// A parse error quotes the text it read, which may be a body.
const LONG_QUOTE = /"[^"]{24,}"/g;

export function describeRenderFailure(error: unknown, componentStack = ""): RenderFailure {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return {
    message: text.replace(TOKEN, "[token]").replace(LONG_QUOTE, '"…"').slice(0, MESSAGE_LIMIT),
    componentStack: componentStack.trim().slice(0, STACK_LIMIT),
  };
}

function logFailure(what: string, error: unknown, componentStack: string | undefined): void {
  try {
    getPlatform().log(what, describeRenderFailure(error, componentStack));
  } catch {
    // Reporting must never add a failure of its own.
  }
}

/**
 * React's report of every draw that threw: one caught by a boundary (a scene's, or the root's) and
 * one that got past them all, after which React has emptied the page and `showStopped` draws a
 * notice without React.
 */
export function renderFailureHandlers(showStopped?: () => void): RootOptions {
  return {
    onCaughtError: (error, info) => logFailure("a scene failed", error, info.componentStack),
    onUncaughtError: (error, info) => {
      logFailure("the app failed", error, info.componentStack);
      showStopped?.();
    },
  };
}

/**
 * Draws `Component` as the page's root under the scenes' error boundary, so a failure outside any
 * scene shows the broken scene's notice and retry rather than a blank page.
 */
export function drawGuardedRoot<P extends object>(
  container: HTMLElement,
  appKey: string,
  Component: ComponentType<P>,
  props: P,
  showStopped?: () => void,
): void {
  const Guarded = (guardedProps: P) => (
    <SceneErrorBoundary>
      <Component {...guardedProps} />
    </SceneErrorBoundary>
  );
  registerRootComponent(container, appKey, Guarded, props, renderFailureHandlers(showStopped));
}
