import { UserRepository } from "../../store";
import { Favorites } from "../engine";

/**
 * The device's half of a sign-out, shared by the profile's Logout and by a session the service
 * refused: the User record goes, so requests carry the anonymous token from then on, then every
 * favourite, stored and in memory (the favourites core drops any change still answering for the old
 * account). Everything else stays: the anonymous token, the language, the queue, the downloaded
 * songs, the search history and the rating state. The providers' own sign-outs are the caller's part.
 */
export async function signOutLocally(): Promise<void> {
  const user = await UserRepository.isUserLoggedIn();
  if (user) await UserRepository.delete(user);
  await Favorites.clear();
}
