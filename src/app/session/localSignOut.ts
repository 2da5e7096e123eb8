import { UserRepository } from "../../store";
import { Favorites } from "../engine";

/**
 * Signs the listener out on this device only: the `User` record goes, so requests carry the
 * anonymous token from then on, then every favourite, stored and in memory (they were the
 * account's). Everything else stays: the anonymous token, the language, the queue, the downloaded
 * songs, the search history and the rating state. The providers' own sign-outs are the caller's.
 */
export async function signOutLocally(): Promise<void> {
  const user = await UserRepository.isUserLoggedIn();
  if (!user) return;
  await UserRepository.delete(user);
  await Favorites.clear();
}
