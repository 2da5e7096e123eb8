import type {
  AccountChooser,
  DevelopmentAccount,
  FacebookSignIn,
  GoogleAccount,
  GoogleSignIn,
  SignInFacilities,
} from "../../signIn";

import { SignInCancelledError } from "../../signIn";
export class DevelopmentSignInError extends Error {
  override name = "DevelopmentSignInError";
}

export interface DevelopmentIdentityOptions {
  /** The reference service's API address, absolute. */
  serviceAddress: string;
  fetch(input: string, init?: RequestInit): Promise<Response>;
  /** The chooser drawn by the app; none drawn means nothing can be chosen. */
  chooser(): AccountChooser | undefined;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function accountOf(value: unknown): DevelopmentAccount | undefined {
  if (!isObject(value) || typeof value.id !== "string" || typeof value.name !== "string") return undefined;
  if (value.provider !== "google" && value.provider !== "facebook") return undefined;
  return {
    id: value.id,
    name: value.name,
    email: typeof value.email === "string" ? value.email : null,
    provider: value.provider,
  };
}

/**
 * The reference service's development identity provider behind the same facilities as Google's and
 * Facebook's: a chooser of its demo accounts, then what the real provider would hand over (the
 * Google account record with its ID token, or a Facebook access token), signed by the service's
 * development key so that login checks it like a real one.
 */
export function createDevelopmentSignIn(options: DevelopmentIdentityOptions): SignInFacilities {
  const base = options.serviceAddress.replace(/\/+$/, "");

  const request = async (path: string, body?: object): Promise<Record<string, unknown>> => {
    const response = await options.fetch(`${base}${path}`, {
      method: body ? "POST" : "GET",
      headers: body
        ? { Accept: "application/json", "Content-Type": "application/json" }
        : { Accept: "application/json" },
      body: body ? JSON.stringify(body) : undefined,
    });
    if (!response.ok) throw new DevelopmentSignInError(`The identity provider answered ${response.status}.`);
    const parsed: unknown = await response.json();
    if (!isObject(parsed) || (!isObject(parsed.data) && !Array.isArray(parsed.data))) {
      throw new DevelopmentSignInError("The identity provider's answer has no data.");
    }
    return parsed;
  };

  /** The chosen account, or null when the chooser was closed. */
  const choose = async (provider: "google" | "facebook"): Promise<DevelopmentAccount | null> => {
    const chooser = options.chooser();
    if (!chooser) throw new DevelopmentSignInError("No account chooser is drawn.");
    const answer = await request("/dev-identity/accounts");
    const listed = Array.isArray(answer.data) ? answer.data : [];
    const accounts = listed.map(accountOf).filter((a): a is DevelopmentAccount => a?.provider === provider);
    return chooser(provider, accounts);
  };

  const signInAs = async (account: DevelopmentAccount) => {
    const answer = await request("/dev-identity/sign-in", { accountId: account.id });
    return answer.data as Record<string, unknown>;
  };

  const google: GoogleSignIn = {
    configure() {},
    async hasPlayServices() {
      return true;
    },
    async signIn(): Promise<GoogleAccount> {
      const account = await choose("google");
      if (!account) throw new SignInCancelledError("The account chooser was closed.");
      const user = (await signInAs(account)).user;
      if (!isObject(user) || typeof user.idToken !== "string") {
        throw new DevelopmentSignInError("The identity provider gave no ID token.");
      }
      return user;
    },
    async signOut() {},
  };

  let accessToken: string | null = null;
  const facebook: FacebookSignIn = {
    async logInWithReadPermissions() {
      let account: DevelopmentAccount | null;
      try {
        account = await choose("facebook");
      } catch {
        return "failed";
      }
      if (!account) return "cancelled";
      try {
        const token = (await signInAs(account)).token;
        accessToken = typeof token === "string" && token !== "" ? token : null;
      } catch {
        return "failed";
      }
      return "granted";
    },
    async getCurrentAccessToken() {
      return accessToken;
    },
    logOut() {
      accessToken = null;
    },
  };

  return { google, facebook };
}
