import type { GoogleAccount } from "../../platform";
import type { LoginRequest, LoginResult } from "../../service";
import { buildUserRecord, type UserRecord } from "../../store";
import type { FavoriteRepositoryApi, LanguageRepositoryApi } from "../../store/types";

export type LoginClient = "google" | "facebook";

/** What the provider handed over: Google's account record whole, or Facebook's access token. */
export type LoginProof =
  { loginMethod: "google"; user: GoogleAccount } | { loginMethod: "facebook"; token: string };

export interface LoginStore {
  languages: Pick<LanguageRepositoryApi, "findCurrentLanguage">;
  favorites: Pick<FavoriteRepositoryApi, "findAll">;
}

/** The most favourites one `login` may carry; the service refuses the whole sign-in past it. */
export const LOGIN_FAVORITES_LIMIT = 10_000;

/**
 * The `login` request: the proof, the stored language ("en" when none is stored) and, when the
 * device holds any, its stored favourites with all their properties in stored order. A device past
 * the service's limit sends the newest (the last stored) it allows: refused, it could never sign in
 * at all. The others stay on the device, as the union after the answer keeps every local favourite.
 */
export async function buildLoginRequest(proof: LoginProof, store: LoginStore): Promise<LoginRequest> {
  const language = await store.languages.findCurrentLanguage();
  const favorites = await store.favorites.findAll();
  const request: LoginRequest = { ...proof, currentLanguage: language.CurrentLanguageCode || "en" };
  if (favorites && favorites.length > 0) request.favorites = favorites.slice(-LOGIN_FAVORITES_LIMIT);
  return request;
}

const textOf = (value: unknown) => (typeof value === "string" ? value : "");

/**
 * The User record of a signed-in listener, whose token requests carry from then on; undefined when
 * the answer names no listener or holds no token, which signs nobody in. Absent texts are "".
 */
export function signedInUserRecord(result: LoginResult, client: LoginClient): UserRecord | undefined {
  const { data: user, token } = result;
  if (!user || !token) return undefined;
  return buildUserRecord({
    ID: user.ID,
    Fullname: user.Fullname,
    Email: user.Email,
    Picture: user.Picture,
    FacebookToken: textOf(user.FacebookToken),
    GoogleToken: textOf(user.GoogleToken),
    Token: token,
    LoggedInClient: client,
  });
}
