import type { SignInFacilities } from "../../platform";

let current: SignInFacilities | undefined;

/** The composition root installs the facilities the settings chose; tests install fakes. */
export function setSignInFacilities(facilities: SignInFacilities): void {
  current = facilities;
}

export function getSignInFacilities(): SignInFacilities {
  if (!current) throw new Error("Sign-in was used before its facilities were installed.");
  return current;
}
