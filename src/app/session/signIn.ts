import type { GoogleAccount } from "../../platform";
import type { LoginRequest, LoginResult } from "../../service";
import {
  buildUserRecord,
  FavoriteRepository,
  LanguageRepository,
  type Song,
  UserRepository,
} from "../../store";
import { Favorites } from "../engine";

export type LoginClient = "google" | "facebook";

/** What the provider handed over: Google's account record whole, or Facebook's access token. */
export type LoginProof =
  { loginMethod: "google"; user: GoogleAccount } | { loginMethod: "facebook"; token: string };

/**
 * The `login` request: the proof, the stored language ("en" when none is stored) and, when the
 * device holds any, every stored favourite with all its properties in stored order.
 */
export async function buildLoginRequest(proof: LoginProof): Promise<LoginRequest> {
  const language = await LanguageRepository.findCurrentLanguage();
  const favorites = await FavoriteRepository.findAll();
  const request: LoginRequest = {
    ...proof,
    currentLanguage: language.CurrentLanguageCode || "en",
  };
  if (favorites && favorites.length > 0) request.favorites = favorites;
  return request;
}

/** Stores the signed-in listener: from now on requests carry the token the service issued. */
export async function saveSignedInUser(result: LoginResult, client: LoginClient): Promise<void> {
  const { user } = result;
  await UserRepository.save(
    buildUserRecord(
      user.ID,
      user.Fullname,
      user.Email,
      user.Picture,
      user.FacebookToken,
      user.GoogleToken,
      result.token,
      client,
    ),
  );
}

/**
 * Adds the account's favourites the device does not hold yet, through the favourites core so that
 * every heart on screen follows: the device ends with the union of its own favourites and the
 * account's, each song once.
 */
export function saveAccountFavorites(songs: readonly Song[]): Promise<void> {
  return Favorites.addAll(songs);
}
