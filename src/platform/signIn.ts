/**
 * Google and Facebook sign-in as the app uses them. The web provides two sets: the providers' own
 * scripts (production) and an account chooser over the reference service's development identity
 * provider; settings choose one at start.
 */

/**
 * What a Google sign-in gives: the provider's account record, sent to the service whole. It holds
 * the ID token the service checks (`credential` from Google Identity Services, `idToken` from the
 * development provider).
 */
export type GoogleAccount = Readonly<Record<string, unknown>>;

export interface GoogleSignInOptions {
  /** The listener chooses the account every time; nothing signs in silently. */
  forceConsentPrompting: boolean;
  /** The client identifier the facility needs on iOS; web facilities read theirs from settings. */
  iosClientId?: string;
}

export interface GoogleSignIn {
  /** Records the options; loads nothing. */
  configure(options: GoogleSignInOptions): void;
  /** Whether Google's services are usable here (on the web: its script loaded and initialised). */
  hasPlayServices(): Promise<boolean>;
  /**
   * The interactive sign-in: the account record, or a rejection when it fails, a
   * `SignInCancelledError` when the listener closes or cancels the chooser.
   */
  signIn(): Promise<GoogleAccount>;
  signOut(): Promise<void>;
}

/** The listener closed or cancelled the provider's chooser: nothing failed, so nothing is said. */
export class SignInCancelledError extends Error {
  override name = "SignInCancelledError";
}

/** Whether a sign-in's rejection is the listener's own cancel (also across bundles: by name). */
export function isSignInCancelled(error: unknown): boolean {
  return error instanceof Error && error.name === "SignInCancelledError";
}

export type FacebookLoginResult = "cancelled" | "granted" | "failed";

export interface FacebookSignIn {
  logInWithReadPermissions(permissions: readonly string[]): Promise<FacebookLoginResult>;
  /** The access token of the current session; null when there is none. */
  getCurrentAccessToken(): Promise<string | null>;
  logOut(): void;
}

export interface SignInFacilities {
  google: GoogleSignIn;
  facebook: FacebookSignIn;
}

/** A demo account of the development identity provider, as its chooser lists it. */
export interface DevelopmentAccount {
  id: string;
  name: string;
  email: string | null;
  provider: "google" | "facebook";
}

/** Shows the development accounts of one provider; null when the listener closes it. */
export type AccountChooser = (
  provider: "google" | "facebook",
  accounts: readonly DevelopmentAccount[],
) => Promise<DevelopmentAccount | null>;
