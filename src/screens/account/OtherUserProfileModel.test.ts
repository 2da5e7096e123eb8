import { describe, expect, it, vi } from "vitest";
import { ApiError } from "../../service/ApiError";
import type { OtherUserRequest, UserProfile, UserRequest } from "../../service/types";
import { type OtherUserProfileDeps, OtherUserProfileModel } from "./OtherUserProfileModel";

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const settle = () => new Promise((done) => setTimeout(done, 0));

const profileAnswer = (followerCount = 26): UserProfile => ({
  userData: { ID: "demo-ada", Fullname: "Ada Rivers", Picture: "/media/art/user-1.webp", Email: "" },
  commentCount: 18,
  followingCount: 6,
  followerCount,
});

/** A profile whose four requests each wait until the test answers them. */
function profile(online = true) {
  const pending = {
    state: [] as ReturnType<typeof deferred<unknown>>[],
    details: [] as ReturnType<typeof deferred<unknown>>[],
    follow: [] as ReturnType<typeof deferred<unknown>>[],
  };
  const wait = (list: ReturnType<typeof deferred<unknown>>[]) => {
    const reply = deferred<unknown>();
    list.push(reply);
    return reply.promise as Promise<never>;
  };
  const api = {
    doesCurrentUserFollowOtherUser: vi.fn((_r: OtherUserRequest) => wait(pending.state)),
    getUserProfileDetails: vi.fn((_r: UserRequest) => wait(pending.details)),
    followUser: vi.fn((_r: OtherUserRequest) => wait(pending.follow)),
    unFollowUser: vi.fn((_r: OtherUserRequest) => wait(pending.follow)),
  };
  const notify = vi.fn();
  const deps = {
    api,
    appUtils: { notify, shuffleArray: <T>(list: T[]) => list },
    textTable: { translate: (key: string) => key },
  } satisfies OtherUserProfileDeps;
  const navigation = { push: vi.fn() };
  const model = new OtherUserProfileModel(deps, navigation, "demo-ada", online);
  const unmount = model.mount();
  /** Answers (or fails) the oldest request still waiting of that kind. */
  const answer = async (kind: keyof typeof pending, value: unknown) => {
    const reply = pending[kind].shift();
    if (!reply) throw new Error(`no ${kind} request is waiting`);
    if (value instanceof Error) reply.reject(value);
    else reply.resolve(value);
    await settle();
  };
  return { model, api, notify, navigation, answer, unmount };
}

describe("other listener's profile: first load", () => {
  it("asks for the follow state and the profile at once, under one overlay held until both answer", async () => {
    const { model, api, answer } = profile();
    expect(api.doesCurrentUserFollowOtherUser).toHaveBeenCalledWith({ OtherUserID: "demo-ada" });
    expect(api.getUserProfileDetails).toHaveBeenCalledWith({ UserID: "demo-ada" });
    expect(model.loading).toBe(true);
    await answer("details", profileAnswer());
    expect(model.loading).toBe(true);
    expect(model.state).toMatchObject({
      otherUser: { Fullname: "Ada Rivers", Picture: "/media/art/user-1.webp" },
      commentCount: 18,
      followingCount: 6,
      followerCount: 26,
    });
    await answer("state", false);
    expect(model.loading).toBe(false);
    expect(model.state.showFollowButton).toBe(true);
  });

  it.each([
    ["not following", false, true],
    ["following", true, false],
    ["a failure", new Error("refused"), undefined],
  ])("follow state answered with %s", async (_, answered, shown) => {
    const { model, answer, notify } = profile();
    expect(model.state.showFollowButton).toBeUndefined();
    await answer("state", answered);
    expect(model.state.showFollowButton).toBe(shown);
    expect(notify).toHaveBeenCalledTimes(answered instanceof Error ? 1 : 0);
  });

  it("keeps the logo and zero counters when the profile request fails", async () => {
    const { model, answer, notify } = profile();
    await answer("details", new Error("EMPTY_BODY"));
    expect(notify).toHaveBeenCalledWith("serverErrorText");
    expect(model.state).toMatchObject({ otherUser: undefined, commentCount: 0, followerCount: 0 });
  });

  it("keeps the logo for a profile that names no user record, and shows its counters", async () => {
    const { model, answer } = profile();
    await answer("details", { ...profileAnswer(3), userData: undefined });
    expect(model.state).toMatchObject({ otherUser: undefined, followerCount: 3 });
  });

  it("asks nothing when opened without network", () => {
    const { model, api } = profile(false);
    expect(model.state.offline).toBe(true);
    expect(api.doesCurrentUserFollowOtherUser).not.toHaveBeenCalled();
    expect(api.getUserProfileDetails).not.toHaveBeenCalled();
    expect(model.loading).toBe(false);
  });

  it("drops answers that arrive after the scene has gone", async () => {
    const { model, answer, notify, unmount } = profile();
    unmount();
    await answer("details", profileAnswer());
    await answer("state", new Error("late"));
    expect(model.state.otherUser).toBeUndefined();
    expect(notify).not.toHaveBeenCalled();
  });
});

describe("other listener's profile: following", () => {
  it("shows 1 follower after a follow made before the counters have loaded", async () => {
    const { model, answer } = profile();
    await answer("state", false);
    void model.followUser();
    await answer("follow", undefined);
    expect(model.state).toMatchObject({ followerCount: 1, showFollowButton: false });
  });

  it("moves the count by one from the value shown when pressed, and asks for no counters again", async () => {
    const { model, api, answer } = profile();
    await answer("details", profileAnswer(26));
    await answer("state", false);
    void model.followUser();
    expect(model.loading).toBe(true);
    await answer("follow", undefined);
    expect(model.state).toMatchObject({ followerCount: 27, showFollowButton: false });
    void model.unFollowUser();
    await answer("follow", undefined);
    expect(model.state).toMatchObject({ followerCount: 26, showFollowButton: true });
    expect(api.followUser).toHaveBeenCalledWith({ OtherUserID: "demo-ada" });
    expect(api.unFollowUser).toHaveBeenCalledWith({ OtherUserID: "demo-ada" });
    expect(api.getUserProfileDetails).toHaveBeenCalledTimes(1);
    expect(model.loading).toBe(false);
  });

  it("leaves the block and the count as they were after a failure", async () => {
    const { model, answer, notify } = profile();
    await answer("details", profileAnswer(26));
    await answer("state", true);
    void model.unFollowUser();
    await answer("follow", new Error("LOGIN_REQUIRED"));
    expect(notify).toHaveBeenCalledWith("serverErrorText");
    expect(model.state).toMatchObject({ followerCount: 26, showFollowButton: false });
    expect(model.loading).toBe(false);
  });

  it("says too many attempts for a follow the service refused as too many", async () => {
    const { model, answer, notify } = profile();
    await answer("state", false);
    void model.followUser();
    await answer(
      "follow",
      new ApiError("CLIENT_ERROR", { status: 429, data: { code: "TOO_MANY_REQUESTS" } }),
    );
    expect(notify).toHaveBeenCalledWith("tooManyAttemptsText");
    expect(model.state).toMatchObject({ followerCount: 0, showFollowButton: true });
  });

  it("sends one request for a second press while the first is on its way", async () => {
    const { model, api, answer } = profile();
    await answer("state", false);
    void model.followUser();
    void model.followUser();
    await answer("follow", undefined);
    expect(api.followUser).toHaveBeenCalledTimes(1);
    expect(model.state.followerCount).toBe(1);
  });
});

describe("other listener's profile: counters", () => {
  it("open the listener's comments, following and followers", () => {
    const { model, navigation } = profile();
    model.goToCommentList();
    model.goToUserList(true);
    model.goToUserList(false);
    expect(navigation.push.mock.calls).toEqual([
      ["CommentList", { userID: "demo-ada" }],
      ["UserList", { fetchFollowing: true, userID: "demo-ada" }],
      ["UserList", { fetchFollowing: false, userID: "demo-ada" }],
    ]);
  });
});
