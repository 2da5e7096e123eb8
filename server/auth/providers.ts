import { createHmac } from "node:crypto";
import { createRemoteJWKSet, jwtVerify } from "jose";
import { ServiceError } from "../lib/ServiceError.ts";
import { providerName } from "../lib/text.ts";
import { DEV_ACCOUNTS, DEV_FACEBOOK_AUDIENCE, DEV_GOOGLE_AUDIENCE, DEV_ISSUER } from "./devAccounts.ts";
import { pictureAddress } from "./pictures.ts";

export interface VerifiedProfile {
  provider: "google" | "facebook";
  subject: string;
  name: string;
  email: string | null;
  picture: string;
}

export interface IdentityProviders {
  google(user: unknown): Promise<VerifiedProfile>;
  facebook(token: string): Promise<VerifiedProfile>;
}

const refused = () => new ServiceError(401, "INVALID_IDENTITY", "The sign-in could not be verified.");
const unavailable = () =>
  new ServiceError(502, "IDENTITY_PROVIDER_UNAVAILABLE", "The sign-in provider could not be reached.");

/** The Google sign-in record carries the ID token; the profile fields beside it are never trusted. */
function idTokenOf(user: unknown): string {
  if (typeof user !== "object" || user === null) throw refused();
  const record = user as Record<string, unknown>;
  const token = record.idToken ?? record.credential;
  if (typeof token !== "string" || token.length === 0 || token.length > 8192) throw refused();
  return token;
}

// An address is shown as the name of a listener who gave none, so it holds nothing invisible.
const EMAIL = /^[^\s\p{Cc}\p{Cf}@]+@[^\s\p{Cc}\p{Cf}@]+$/u;
const emailOf = (value: unknown) =>
  typeof value === "string" && value.length <= 254 && EMAIL.test(value) ? value : null;

/**
 * What every provider's profile becomes before it is stored and shown: the name cleaned as typed
 * text is, the picture only from the providers' own hosts, and an e-mail address the provider says
 * it has not verified taken as none.
 */
function profileOf(
  provider: VerifiedProfile["provider"],
  subject: string,
  claims: Record<string, unknown>,
): VerifiedProfile {
  return {
    provider,
    subject,
    name: typeof claims.name === "string" ? providerName(claims.name) : "",
    email: claims.email_verified === false ? null : emailOf(claims.email),
    picture: pictureAddress(claims.picture),
  };
}

export function developmentProviders(secret: Uint8Array): IdentityProviders {
  const verify = async (token: string, audience: string) => {
    try {
      return (await jwtVerify(token, secret, { issuer: DEV_ISSUER, audience, algorithms: ["HS256"] }))
        .payload;
    } catch {
      throw refused();
    }
  };
  return {
    async google(user) {
      const claims = await verify(idTokenOf(user), DEV_GOOGLE_AUDIENCE);
      return profileOf("google", String(claims.sub), claims);
    },
    // Like Facebook's own profile look-up: the token only names the account, the provider knows the rest.
    async facebook(token) {
      const claims = await verify(token, DEV_FACEBOOK_AUDIENCE);
      const account = DEV_ACCOUNTS.find((a) => a.id === claims.sub && a.provider === "facebook");
      if (!account) throw refused();
      return profileOf("facebook", account.id, account);
    },
  };
}

export interface ProductionSettings {
  googleClientId: string;
  facebookAppId: string;
  facebookAppSecret: string;
}

const GOOGLE_KEYS = "https://www.googleapis.com/oauth2/v3/certs";
const GOOGLE_ISSUERS = ["https://accounts.google.com", "accounts.google.com"];
const GRAPH = "https://graph.facebook.com";

export function productionProviders(
  settings: ProductionSettings,
  fetchFn: typeof fetch = fetch,
): IdentityProviders {
  const googleKeys = createRemoteJWKSet(new URL(GOOGLE_KEYS));
  const getJson = async (url: string): Promise<Record<string, unknown>> => {
    let response: Response;
    try {
      response = await fetchFn(url, { signal: AbortSignal.timeout(8000) });
    } catch {
      throw unavailable();
    }
    const body = (await response.json().catch(() => undefined)) as Record<string, unknown> | undefined;
    if (!body) throw unavailable();
    if (!response.ok) throw refused();
    return body;
  };
  return {
    async google(user) {
      if (!settings.googleClientId) {
        throw new ServiceError(
          503,
          "SIGN_IN_NOT_CONFIGURED",
          "Google sign-in is not configured on this service.",
        );
      }
      const token = idTokenOf(user);
      let claims: Record<string, unknown>;
      try {
        claims = (
          await jwtVerify(token, googleKeys, { issuer: GOOGLE_ISSUERS, audience: settings.googleClientId })
        ).payload;
      } catch (error) {
        if ((error as { code?: string }).code === "ERR_JWKS_TIMEOUT") throw unavailable();
        throw refused();
      }
      return profileOf("google", String(claims.sub), claims);
    },
    async facebook(token) {
      if (!settings.facebookAppId || !settings.facebookAppSecret) {
        throw new ServiceError(
          503,
          "SIGN_IN_NOT_CONFIGURED",
          "Facebook sign-in is not configured on this service.",
        );
      }
      const appToken = `${settings.facebookAppId}|${settings.facebookAppSecret}`;
      const debug = await getJson(
        `${GRAPH}/debug_token?input_token=${encodeURIComponent(token)}&access_token=${encodeURIComponent(appToken)}`,
      );
      const data = (debug.data ?? {}) as Record<string, unknown>;
      // A token issued to another app must not sign anyone in here.
      if (data.is_valid !== true || String(data.app_id) !== settings.facebookAppId || !data.user_id)
        throw refused();
      const proof = createHmac("sha256", settings.facebookAppSecret).update(token).digest("hex");
      const me = await getJson(
        `${GRAPH}/me?fields=id,name,email,picture&access_token=${encodeURIComponent(token)}&appsecret_proof=${proof}`,
      );
      if (String(me.id) !== String(data.user_id)) throw refused();
      const picture = (me.picture as { data?: { url?: unknown } } | undefined)?.data?.url;
      return profileOf("facebook", String(me.id), { name: me.name, email: me.email, picture });
    },
  };
}
