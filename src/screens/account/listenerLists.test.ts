import { describe, expect, it, vi } from "vitest";
import type { FollowList, FollowListRequest, UserComments, UserCommentsRequest } from "../../service/types";
import type { UserRecord } from "../../store/records";
import { type CommentListDeps, CommentListModel, type UserListDeps, UserListModel } from "./listenerLists";

const settle = () => new Promise((done) => setTimeout(done, 0));

const follower = (id: string) => ({
  UserDetails: { ID: id, Fullname: `Listener ${id}`, Email: "", Picture: "" },
});
const followPage = (nextPage: number | null, ...ids: string[]): FollowList => ({
  data: ids.map(follower),
  meta: { paginate: { nextPage } },
});
const commentPage = (nextPage: number | null, ...ids: number[]): UserComments => ({
  data: ids.map((id) => ({
    ID: id,
    Text: `Comment ${id}`,
    AlbumDetailID: { ID: id, SongName: `Song ${id}` },
  })),
  meta: { paginate: { nextPage } },
});

const listDeps = () => ({
  appUtils: { notify: vi.fn(), shuffleArray: <T>(list: T[]) => list },
  textTable: { translate: (key: string) => key },
});

/** A follow list over answers given in order, one per request. */
function userList(
  answers: unknown[],
  options: { signedIn?: string; online?: boolean; following?: boolean } = {},
) {
  const queue = [...answers];
  const api = {
    getFollowingOrFollowerOfCurrentUser: vi.fn(async (_r: FollowListRequest) => {
      const next = queue.shift();
      if (next instanceof Error || next === undefined) throw next ?? new Error("no answer");
      return next as never;
    }),
  };
  const users = {
    isUserLoggedIn: async () => (options.signedIn ? ({ ID: options.signedIn } as UserRecord) : undefined),
  } as UserListDeps["repositories"]["users"];
  const deps = { ...listDeps(), api, repositories: { users } } satisfies UserListDeps;
  const navigation = { push: vi.fn() };
  const model = new UserListModel(
    deps,
    navigation,
    "demo-ada",
    options.following ?? false,
    options.online ?? true,
  );
  const unmount = model.mount();
  const ids = () => model.state.data.map((entry) => entry.UserDetails.ID);
  const pages = () => api.getFollowingOrFollowerOfCurrentUser.mock.calls.map(([request]) => request.page);
  return { model, api, deps, navigation, ids, pages, unmount };
}

describe("follow list", () => {
  it("loads page 1 for the listener and the list asked for, once mounted", async () => {
    const { api, ids, model } = userList([followPage(2, "a", "b")], { following: true });
    await settle();
    expect(api.getFollowingOrFollowerOfCurrentUser).toHaveBeenCalledWith({
      page: 1,
      fetchFollowing: true,
      UserID: "demo-ada",
    });
    expect(ids()).toEqual(["a", "b"]);
    expect(model.state.page).toBe(2);
  });

  it("appends page 2 at the end and stops at a null nextPage", async () => {
    const { model, ids, pages } = userList([followPage(2, "a", "b"), followPage(null, "c")]);
    await settle();
    model.onEndReached();
    model.onEndReached();
    await settle();
    expect(ids()).toEqual(["a", "b", "c"]);
    model.onEndReached();
    await settle();
    expect(pages()).toEqual([1, 2]);
  });

  it("asks no next page after an empty first answer", async () => {
    const { model, pages } = userList([followPage(2)]);
    await settle();
    model.onEndReached();
    await settle();
    expect(model.state.data).toEqual([]);
    expect(pages()).toEqual([1]);
  });

  it("keeps what it shows after a failed page, re-arms the end and asks for that page again", async () => {
    const { model, ids, pages, deps } = userList([
      followPage(2, "a"),
      new Error("offline"),
      followPage(null, "b"),
    ]);
    await settle();
    model.onEndReached();
    await settle();
    expect(deps.appUtils.notify).toHaveBeenCalledWith("serverErrorText");
    expect(ids()).toEqual(["a"]);
    expect(model.state.endRearm).toBe(1);
    model.onEndReached();
    await settle();
    expect(pages()).toEqual([1, 2, 2]);
    expect(ids()).toEqual(["a", "b"]);
  });

  it("asks nothing when opened without network", async () => {
    const { model, api } = userList([followPage(null, "a")], { online: false });
    await settle();
    expect(model.state.offline).toBe(true);
    expect(api.getFollowingOrFollowerOfCurrentUser).not.toHaveBeenCalled();
  });

  it("shown again after another scene, reloads page 1 quietly: an unfollowed listener is gone", async () => {
    const { model, ids, pages, deps } = userList([
      followPage(null, "a", "b", "c"),
      followPage(null, "a", "c"),
      new Error("offline"),
    ]);
    model.focusChanged(true);
    await settle();
    model.focusChanged(true);
    await settle();
    expect(pages()).toEqual([1]);
    model.focusChanged(false);
    model.focusChanged(true);
    await settle();
    expect(ids()).toEqual(["a", "c"]);
    // A reload that fails keeps what is shown, without a toast.
    model.focusChanged(false);
    model.focusChanged(true);
    await settle();
    expect(pages()).toEqual([1, 1, 1]);
    expect(ids()).toEqual(["a", "c"]);
    expect(deps.appUtils.notify).not.toHaveBeenCalled();
  });

  it("asks nothing when shown again after being opened without network", async () => {
    const { model, api } = userList([followPage(null, "a")], { online: false });
    model.focusChanged(true);
    model.focusChanged(false);
    model.focusChanged(true);
    await settle();
    expect(api.getFollowingOrFollowerOfCurrentUser).not.toHaveBeenCalled();
  });

  it.each([
    ["the signed-in listener's own row", "u-kenji", "u-kenji", [["Profile"]]],
    ["another row while signed in", "u-kenji", "a", [["OtherUserProfile", { OtherUserID: "a" }]]],
    ["any row while signed out", undefined, "u-kenji", [["OtherUserProfile", { OtherUserID: "u-kenji" }]]],
  ])("a tap on %s", async (_, signedIn, tapped, expected) => {
    const { model, navigation } = userList([followPage(null, "a", "u-kenji")], { signedIn });
    await settle();
    const row = model.state.data.find((entry) => entry.UserDetails.ID === tapped)!;
    await model.openUser(row);
    expect(navigation.push.mock.calls).toEqual(expected);
  });
});

describe("comment list", () => {
  function commentList(answers: unknown[]) {
    const queue = [...answers];
    const api = {
      getCommentListOfUser: vi.fn(async (_r: UserCommentsRequest) => queue.shift() as never),
    };
    const deps = { ...listDeps(), api } satisfies CommentListDeps;
    const model = new CommentListModel(deps, "demo-ada", true);
    model.mount();
    return { model, api };
  }

  it("loads the listener's comments page by page, each comment once", async () => {
    const { model, api } = commentList([commentPage(2, 1, 2), commentPage(null, 2, 3)]);
    await settle();
    expect(api.getCommentListOfUser).toHaveBeenCalledWith({ page: 1, UserID: "demo-ada" });
    model.onEndReached();
    await settle();
    expect(api.getCommentListOfUser).toHaveBeenLastCalledWith({ page: 2, UserID: "demo-ada" });
    expect(model.state.data.map((comment) => comment.ID)).toEqual([1, 2, 3]);
    model.onEndReached();
    expect(api.getCommentListOfUser).toHaveBeenCalledTimes(2);
  });
});
