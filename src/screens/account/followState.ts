/**
 * The follower count after a follow (up one) or an unfollow (down one) from the count shown when the
 * button was pressed. Counters that have not loaded show 0, so an unfollow from there stays at 0
 * rather than showing a negative count.
 */
export function followerCountAfter(shown: number, followed: boolean): number {
  return followed ? shown + 1 : Math.max(0, shown - 1);
}
