import { FavoriteRepository, UserRepository } from "../../store";

/**
 * Signs the listener out on this device only: the `User` record goes, then every favourite (they
 * were the account's). Everything else stays: the anonymous token, the language, the queue, the
 * downloaded songs, the search history and the rating state. Requests carry the anonymous token
 * from the moment the record is gone. Gives whether a listener was signed in.
 */
export async function signOutLocally(): Promise<boolean> {
  const user = await UserRepository.isUserLoggedIn();
  if (!user) return false;
  await UserRepository.delete(user);
  await FavoriteRepository.deleteAll();
  return true;
}
