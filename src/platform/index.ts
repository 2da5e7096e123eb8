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

export type * from "./types";
