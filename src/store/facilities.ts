import type { StoreFacilities } from "../platform/types";

let installed: StoreFacilities | undefined;

/** The composition root installs the browser's database and WebCrypto once; tests install fakes. */
export function installStoreFacilities(facilities: StoreFacilities): void {
  installed = facilities;
}

/** Throws when asked before installing, which is a wiring fault. */
export function storeFacilities(): StoreFacilities {
  if (!installed) throw new Error("The store was used before its facilities were installed.");
  return installed;
}
