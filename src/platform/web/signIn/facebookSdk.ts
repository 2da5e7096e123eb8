import type { FacebookLoginResult, FacebookSignIn } from "../../signIn";
import { loadScript } from "./loadScript";

export const FACEBOOK_SDK_SCRIPT = "https://connect.facebook.net/en_US/sdk.js";
export const FACEBOOK_API_VERSION = "v22.0";

/** The parts of the Facebook JavaScript SDK's `FB` used here, as its reference gives them. */
interface AuthResponse {
  accessToken?: unknown;
  userID?: unknown;
  expiresIn?: unknown;
  grantedScopes?: unknown;
}

interface LoginStatusResponse {
  status?: "connected" | "not_authorized" | "unknown" | string;
  authResponse?: AuthResponse | null;
}

interface FacebookSdk {
  init(params: { appId: string; version: string; cookie?: boolean; xfbml?: boolean }): void;
  login(callback: (response: LoginStatusResponse) => void, options?: { scope?: string }): void;
  getAuthResponse(): AuthResponse | null;
  logout(callback?: (response: LoginStatusResponse) => void): void;
}

declare global {
  interface Window {
    FB?: FacebookSdk;
    fbAsyncInit?: () => void;
  }
}

export interface FacebookSdkOptions {
  appId: string;
  scriptUrl?: string;
  timeoutMs?: number;
}

function tokenOf(response: AuthResponse | null | undefined): string | null {
  const token = response?.accessToken;
  return typeof token === "string" && token !== "" ? token : null;
}

/**
 * Facebook log-in over the Facebook JavaScript SDK, fetched on the first press. The SDK's answer
 * to `FB.login` is "connected" once the listener has granted the app; "not_authorized" and
 * "unknown" (the dialog closed) both mean the listener did not. The token is read afterwards from
 * `FB.getAuthResponse()`, which may still give none.
 */
export function createFacebookSdkSignIn(options: FacebookSdkOptions): FacebookSignIn {
  let ready: Promise<FacebookSdk | undefined> | undefined;
  let initialisedSdk: FacebookSdk | undefined;

  const init = (sdk: FacebookSdk | undefined) => {
    if (!sdk || initialisedSdk === sdk) return;
    sdk.init({ appId: options.appId, version: FACEBOOK_API_VERSION, cookie: false, xfbml: false });
    initialisedSdk = sdk;
  };

  const sdk = (): Promise<FacebookSdk | undefined> => {
    if (!options.appId) return Promise.resolve(undefined);
    if (!ready) {
      // The SDK calls fbAsyncInit once it has run; initialising after the load as well covers an SDK
      // already on the page from an earlier attempt.
      window.fbAsyncInit = () => init(window.FB);
      ready = loadScript(options.scriptUrl ?? FACEBOOK_SDK_SCRIPT, {
        timeoutMs: options.timeoutMs,
        crossOrigin: "anonymous",
      }).then(() => {
        const found = window.FB;
        if (!found || typeof found.login !== "function" || typeof found.init !== "function") return undefined;
        init(found);
        return found;
      });
    }
    return ready.then(
      (found) => {
        if (!found) ready = undefined;
        return found;
      },
      () => {
        ready = undefined;
        return undefined;
      },
    );
  };

  return {
    async logInWithReadPermissions(permissions): Promise<FacebookLoginResult> {
      const found = await sdk();
      if (!found) return "failed";
      return new Promise<FacebookLoginResult>((resolve) => {
        try {
          found.login(
            (response) => {
              resolve(response?.status === "connected" ? "granted" : "cancelled");
            },
            { scope: permissions.join(",") },
          );
        } catch {
          resolve("failed");
        }
      });
    },
    async getCurrentAccessToken() {
      const found = initialisedSdk;
      if (!found) return null;
      try {
        return tokenOf(found.getAuthResponse());
      } catch {
        return null;
      }
    },
    logOut() {
      const found = initialisedSdk;
      if (!found) return;
      try {
        // The SDK complains when asked to log out without a session.
        if (tokenOf(found.getAuthResponse())) found.logout();
      } catch {
        // Nothing to undo: the app's own sign-out goes on.
      }
    },
  };
}
