import type { Navigation } from "../../scenes/sceneTypes";
import type { UserRepositoryApi } from "../../store/types";

export type ListenerScene = { key: "Profile" } | { key: "OtherUserProfile"; params: { OtherUserID: string } };

/** A listener ID as the service gives it (a text, now and then a number); anything else is none. */
export function listenerIdOf(value: unknown): string | undefined {
  if (typeof value === "string") return value === "" ? undefined : value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * Signed in and tapping one's own ID opens the own profile; any other ID, and every ID while nobody
 * is signed in, opens that listener's profile.
 */
export function listenerSceneOf(signedInId: string | undefined, tappedId: string): ListenerScene {
  if (signedInId !== undefined && signedInId === tappedId) return { key: "Profile" };
  return { key: "OtherUserProfile", params: { OtherUserID: tappedId } };
}

/**
 * Opens the tapped listener by the rule above, asking the store who is signed in. Gives false, and
 * opens nothing, for an entry without a usable ID.
 */
export async function openListener(
  users: Pick<UserRepositoryApi, "isUserLoggedIn">,
  navigation: Pick<Navigation, "push">,
  tapped: unknown,
): Promise<boolean> {
  const tappedId = listenerIdOf(tapped);
  if (tappedId === undefined) return false;
  let signedInId: string | undefined;
  try {
    signedInId = listenerIdOf((await users.isUserLoggedIn())?.ID);
  } catch {
    // A store the browser refuses holds no listener: the profile of the tapped one is still useful.
    signedInId = undefined;
  }
  const scene = listenerSceneOf(signedInId, tappedId);
  if (scene.key === "Profile") navigation.push("Profile");
  else navigation.push("OtherUserProfile", scene.params);
  return true;
}
