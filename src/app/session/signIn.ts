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

/**
 * The `login` request: the proof, the stored language ("en" when none is stored) and, when the
 * device holds any, every stored favourite with all its properties in stored order.
 */
export async function buildLoginRequest(proof: LoginProof, store: LoginStore): Promise<LoginRequest> {
  const language = await store.languages.findCurrentLanguage();
  const favorites = await store.favorites.findAll();
  const request: LoginRequest = { ...proof, currentLanguage: language.CurrentLanguageCode || "en" };
  if (favorites && favorites.length > 0) request.favorites = favorites;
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
  return buildUserRecord(
    user.ID,
    user.Fullname,
    user.Email,
    user.Picture,
    textOf(user.FacebookToken),
    textOf(user.GoogleToken),
    token,
    client,
  );
}
