/*
 * Checks the follower count after a press, including its floor: an unfollow from 0 computes max(0,
 * -1) and stays 0.
 */
import { describe, expect, it } from "vitest";
import { followerCountAfter } from "./followState";

describe("follower count after pressing", () => {
  it.each([
    ["follow before the counters have loaded", 0, true, 1],
    ["follow", 26, true, 27],
    ["unfollow", 27, false, 26],
    ["unfollow from a count never loaded", 0, false, 0],
  ])("%s", (_, shown, followed, expected) => {
    expect(followerCountAfter(shown, followed)).toBe(expected);
  });
});
