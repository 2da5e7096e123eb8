import { CallbackList } from "../lib/CallbackList";
import { FavoriteRepository, UserRepository } from "../store";

const signedOutLocally = new CallbackList();

/**
 * In-memory owners of the signed-in listener's state (the favourites core's set of marks) forget it
 * here, so that nothing in memory outlives the records below. Called after the store has changed.
 */
export function registerSignedOutLocallyCallback(handler: () => void): void {
  signedOutLocally.register(handler);
}

export function unRegisterSignedOutLocallyCallback(handler: () => void): void {
  signedOutLocally.remove(handler);
}

/**
 * The device's half of a sign-out, shared by the profile's Logout and by a session the service
 * refused: the User record and every stored favourite go, in that order, so requests carry the
 * anonymous token from the first step on. Everything else stays: the anonymous token, the language,
 * the queue, the downloaded songs, the search history and the rating state. The providers' own
 * sign-outs are the caller's part.
 */
export async function signOutLocally(): Promise<void> {
  const user = await UserRepository.isUserLoggedIn();
  if (user) await UserRepository.delete(user);
  await FavoriteRepository.deleteAll();
  signedOutLocally.fire();
}
