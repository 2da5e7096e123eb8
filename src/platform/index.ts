import type { Platform } from "./types";

let current: Platform | undefined;

/** The composition root installs the platform once at start; tests install fakes. */
export function setPlatform(platform: Platform): void {
  current = platform;
}

export function getPlatform(): Platform {
  if (!current) throw new Error("The platform was used before it was installed.");
  return current;
}

/** The platform, or undefined before it is installed: for views that can also be drawn without one. */
export function installedPlatform(): Platform | undefined {
  return current;
}

export type * from "./types";
