import { readCode } from "../../service/answers";

/** No body, or a body with nothing in it; follow, unfollow and the profile count it a failure. */
export function isEmptyAnswer(body: unknown): boolean {
  if (body === undefined || body === null || body === "") return true;
  return typeof body === "object" && !Array.isArray(body) && Object.keys(body).length === 0;
}

/**
 * Whether the Follow button is offered after the follow-state answer: "NO_FOLLOW" offers it, any
 * other code, or none, offers Unfollow; an empty answer says nothing (undefined: keep what is shown).
 */
export function showFollowButtonOf(body: unknown): boolean | undefined {
  if (isEmptyAnswer(body)) return undefined;
  return readCode(body) === "NO_FOLLOW";
}

/**
 * The follower count after a follow (up one) or an unfollow (down one) from the count shown when the
 * button was pressed. Counters that have not loaded show 0, so an unfollow from there stays at 0
 * rather than showing a negative count.
 */
export function followerCountAfter(shown: number, followed: boolean): number {
  return followed ? shown + 1 : Math.max(0, shown - 1);
}
