import { describe, expect, it } from "vitest";
import { followerCountAfter, isEmptyAnswer, showFollowButtonOf } from "./followState";

describe("follow state answer", () => {
  it.each([
    ["NO_FOLLOW", { code: "NO_FOLLOW", data: {} }, true],
    ["FOLLOWING", { code: "FOLLOWING", data: {} }, false],
    ["another code", { code: "SOMETHING_ELSE" }, false],
    ["no code", { data: { following: true } }, false],
    ["a code that is not text", { code: 0, data: {} }, false],
    ["a lower-case code", { code: "no_follow" }, false],
    ["no body", undefined, undefined],
    ["null", null, undefined],
    ["an empty object", {}, undefined],
  ])("%s", (_, body, expected) => {
    expect(showFollowButtonOf(body)).toBe(expected);
  });

  it("counts only a body with something in it as an answer", () => {
    expect([undefined, null, "", {}].map(isEmptyAnswer)).toEqual([true, true, true, true]);
    expect([{ data: {} }, [], "ok", 0].map(isEmptyAnswer)).toEqual([false, false, false, false]);
  });
});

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
