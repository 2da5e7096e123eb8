import type { AccountChooser, SignInFacilities } from "../../signIn";
import { resolveUrl } from "../resolveUrl";
import { createDevelopmentSignIn } from "./developmentIdentity";
import { createFacebookSdkSignIn } from "./facebookSdk";
import { createGoogleIdentitySignIn } from "./googleIdentity";

export interface SignInSettings {
  signInProvider: "development" | "production";
  serviceBaseAddress: string;
  googleClientId: string;
  facebookAppId: string;
}

let chooser: AccountChooser | undefined;

/** The app supplies the development account chooser; until then a development sign-in fails. */
export function setAccountChooser(show: AccountChooser | undefined): void {
  chooser = show;
}

/** The sign-in facilities the settings choose: the providers' own scripts, or the development one. */
export function createWebSignIn(settings: SignInSettings): SignInFacilities {
  if (settings.signInProvider === "production") {
    return {
      google: createGoogleIdentitySignIn({ clientId: settings.googleClientId }),
      facebook: createFacebookSdkSignIn({ appId: settings.facebookAppId }),
    };
  }
  return createDevelopmentSignIn({
    serviceAddress: resolveUrl(settings.serviceBaseAddress),
    fetch: (input, init) => window.fetch(input, init),
    chooser: () => chooser,
  });
}

export { createDevelopmentSignIn } from "./developmentIdentity";
export { createFacebookSdkSignIn, FACEBOOK_SDK_SCRIPT } from "./facebookSdk";
export { createGoogleIdentitySignIn, GOOGLE_IDENTITY_SCRIPT } from "./googleIdentity";
