import {
  type GoogleAccount,
  type GoogleSignIn,
  type GoogleSignInOptions,
  SignInCancelledError,
} from "../../signIn";
import { loadScript } from "./loadScript";

export const GOOGLE_IDENTITY_SCRIPT = "https://accounts.google.com/gsi/client";

/** The parts of Google Identity Services' `google.accounts.id` used here, as its reference gives them. */
interface CredentialResponse {
  credential?: unknown;
  select_by?: unknown;
  clientId?: unknown;
}

interface PromptMomentNotification {
  isNotDisplayed?(): boolean;
  getNotDisplayedReason?(): string;
  isSkippedMoment?(): boolean;
  getSkippedReason?(): string;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

interface GoogleAccountsId {
  initialize(config: {
    client_id: string;
    callback: (response: CredentialResponse) => void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
    context?: "signin" | "signup" | "use";
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (notification: PromptMomentNotification) => void): void;
  cancel?(): void;
  disableAutoSelect(): void;
}

declare global {
  interface Window {
    google?: { accounts?: { id?: GoogleAccountsId } };
  }
}

export class GoogleSignInError extends Error {
  override name = "GoogleSignInError";
}

export interface GoogleIdentityOptions {
  clientId: string;
  scriptUrl?: string;
  timeoutMs?: number;
}

interface Pending {
  resolve(account: GoogleAccount): void;
  reject(error: Error): void;
}

/**
 * Google sign-in over Google Identity Services, whose script is fetched on the first press. Its
 * prompt answers through the callback given at initialisation, and says through the moment
 * listener when it was not shown, skipped or closed; either settles the one pending sign-in.
 */
export function createGoogleIdentitySignIn(options: GoogleIdentityOptions): GoogleSignIn {
  let settings: GoogleSignInOptions = { forceConsentPrompting: true };
  let ready: Promise<GoogleAccountsId | undefined> | undefined;
  let pending: Pending | undefined;

  const settle = (outcome: { account: GoogleAccount } | { error: Error }) => {
    const current = pending;
    pending = undefined;
    if (!current) return;
    if ("account" in outcome) current.resolve(outcome.account);
    else current.reject(outcome.error);
  };

  const onCredential = (response: CredentialResponse) => {
    if (typeof response?.credential === "string" && response.credential !== "") {
      settle({ account: { ...response } });
    } else {
      settle({ error: new GoogleSignInError("Google answered without a credential.") });
    }
  };

  const initialised = (): Promise<GoogleAccountsId | undefined> => {
    if (!options.clientId) return Promise.resolve(undefined);
    ready ??= loadScript(options.scriptUrl ?? GOOGLE_IDENTITY_SCRIPT, { timeoutMs: options.timeoutMs }).then(
      () => {
        const id = window.google?.accounts?.id;
        if (!id || typeof id.initialize !== "function" || typeof id.prompt !== "function") return undefined;
        id.initialize({
          client_id: options.clientId,
          callback: onCredential,
          // The listener picks an account on every sign-in; nothing is chosen for them.
          auto_select: !settings.forceConsentPrompting,
          cancel_on_tap_outside: true,
          context: "signin",
          use_fedcm_for_prompt: true,
        });
        return id;
      },
    );
    // A failed load is asked again on the next press.
    return ready.then(
      (id) => {
        if (!id) ready = undefined;
        return id;
      },
      () => {
        ready = undefined;
        return undefined;
      },
    );
  };

  return {
    configure(configured) {
      settings = { ...configured };
    },
    async hasPlayServices() {
      try {
        return (await initialised()) !== undefined;
      } catch {
        return false;
      }
    },
    async signIn() {
      const id = await initialised();
      if (!id) throw new GoogleSignInError("Google Identity Services are not available.");
      settle({ error: new GoogleSignInError("A newer sign-in took over.") });
      const result = new Promise<GoogleAccount>((resolve, reject) => {
        pending = { resolve, reject };
      });
      if (settings.forceConsentPrompting) id.disableAutoSelect();
      id.prompt((notification) => {
        if (notification.isNotDisplayed?.()) {
          settle({
            error: new GoogleSignInError(`not displayed: ${notification.getNotDisplayedReason?.()}`),
          });
        } else if (notification.isSkippedMoment?.()) {
          const reason = notification.getSkippedReason?.();
          // Closed or tapped away by the listener, not a failure.
          const Failure =
            reason === "user_cancel" || reason === "tap_outside" ? SignInCancelledError : GoogleSignInError;
          settle({ error: new Failure(`skipped: ${reason}`) });
        } else if (
          notification.isDismissedMoment?.() &&
          notification.getDismissedReason?.() !== "credential_returned"
        ) {
          settle({ error: new GoogleSignInError(`dismissed: ${notification.getDismissedReason?.()}`) });
        }
      });
      return result;
    },
    async signOut() {
      const id = window.google?.accounts?.id;
      // Signing out of a Google session on the web only stops the next prompt choosing for the listener.
      id?.disableAutoSelect();
    },
  };
}
