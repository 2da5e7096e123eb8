import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DateLanguage, relativeTime } from "../../i18n";
import { testScreenDeps } from "../../scenes/testScreenDeps";
import { ApiError } from "../../service/ApiError";
import { readAnswer } from "../../service/answers";
import type { LatestComments } from "../../service/types";
import { buildUserRecord, LanguageRepository, UserRepository } from "../../store";
import { setTestSettings, useFreshTestStore } from "../../store/testing";
import { type Comment, CommentsPanelModel } from "./CommentsPanelModel";
import { deferred, song } from "./playerTestDeps";

// biome-ignore lint/correctness/useHookAtTopLevel: a test-file helper, not a React hook
useFreshTestStore();

beforeEach(() => {
  setTestSettings();
  // Only the panel's own timers: the store's database schedules its work with setImmediate.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
});
afterEach(() => {
  vi.useRealTimers();
});

const comment = (id: number, extra: Partial<Comment> = {}): Comment => ({
  ID: id,
  Text: `Comment ${id}`,
  HasUserLiked: null,
  countoflikes: 2,
  FetchedUserID: `user-${id}`,
  Fullname: `Listener ${id}`,
  Picture: "",
  createdAt: "2026-12-20T10:00:00Z",
  ...extra,
});
// Read as Api reads them, so a malformed body reaches the panel as the service boundary leaves it.
const hotAnswer = (...ids: number[]) => readAnswer.hotComments({ data: ids.map((id) => comment(id)) });
const latestAnswer = (nextPage: number | null, ...ids: number[]): LatestComments =>
  readAnswer.latestComments({
    data: { comments: ids.map((id) => comment(id)), meta: { paginate: { nextPage } } },
  });
const ids = (list: Comment[]) => list.map((c) => c.ID);

async function panel(options: { hot?: Comment[]; user?: { ID: string }; language?: string } = {}) {
  if (options.user) {
    await UserRepository.save(
      buildUserRecord({ ID: options.user.ID, Fullname: "Me", Token: "token", LoggedInClient: "google" }),
    );
  }
  if (options.language) {
    const current = await LanguageRepository.findCurrentLanguage();
    await LanguageRepository.updateCurrentLanguage(current, (r) => {
      r.CurrentLanguageCode = options.language as string;
    });
  }
  const deps = testScreenDeps({ textTable: { translate: (key) => key } });
  const { api } = deps;
  api.getHotCommentsOfSong.mockImplementation(async () => options.hot ?? hotAnswer());
  api.getLatestCommentsOfSong.mockResolvedValue(latestAnswer(null));
  api.addComment.mockResolvedValue();
  api.addLike.mockResolvedValue();
  api.removeLike.mockResolvedValue();
  const host = { closeCommentsModal: vi.fn(), push: vi.fn() };
  const model = new CommentsPanelModel(deps, song(7), host);
  const scrolled = vi.fn();
  const blurred = vi.fn();
  model.scrollToEnd = scrolled;
  model.blurField = blurred;
  return {
    model,
    deps: { ...api, notify: deps.appUtils.notify },
    reachability: deps.reachability,
    host,
    scrolled,
    blurred,
  };
}

describe("CommentsPanelModel paging", () => {
  it("an empty hot list asks for no latest page and shows no LOAD MORE; a LOAD MORE asks page 0 with no exclusions and appends", async () => {
    const { model, deps, scrolled } = await panel();
    expect(model.state.showLoadMore).toBe(false);
    await model.start();
    expect(deps.getHotCommentsOfSong).toHaveBeenCalledWith(7);
    expect(deps.getLatestCommentsOfSong).not.toHaveBeenCalled();
    expect([model.state.hotComments, model.state.newComments, model.state.showLoadMore]).toEqual([
      [],
      [],
      false,
    ]);
    deps.getLatestCommentsOfSong.mockResolvedValueOnce(latestAnswer(1, 1, 2));
    model.contentHeightChanged(700, 800);
    model.loadMore();
    expect(model.state.showOtherCommentsLoader).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.getLatestCommentsOfSong).toHaveBeenCalledWith({ page: 0, AlbumDetailID: 7, excludeIDs: [] });
    expect(ids(model.state.newComments)).toEqual([1, 2]);
    expect([model.state.page, model.state.showLoadMore, model.state.showOtherCommentsLoader]).toEqual([
      1,
      true,
      false,
    ]);
    expect(scrolled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10);
    expect(scrolled).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["the appended page makes the content tall enough", 200, 700, 1],
    ["the content stays shorter than the window", 200, 500, 0],
  ])(
    "LOAD MORE scrolls to the end by the height laid out when the scroll is due: %s",
    async (_name, before, after, scrolls) => {
      const { model, deps, scrolled } = await panel();
      await model.start();
      model.contentHeightChanged(before, 800);
      deps.getLatestCommentsOfSong.mockResolvedValueOnce(latestAnswer(1, 1, 2));
      model.loadMore();
      await vi.advanceTimersByTimeAsync(0);
      model.contentHeightChanged(after, 800);
      await vi.advanceTimersByTimeAsync(10);
      expect(scrolled).toHaveBeenCalledTimes(scrolls);
    },
  );

  it("a hot list asks page 0 excluding the hot IDs, replaces the latest list and does not scroll", async () => {
    const { model, deps, scrolled } = await panel({ hot: hotAnswer(5, 9) });
    model.contentHeightChanged(2000, 800);
    await model.start();
    expect(ids(model.state.hotComments)).toEqual([5, 9]);
    expect(deps.getLatestCommentsOfSong).toHaveBeenCalledWith({
      page: 0,
      AlbumDetailID: 7,
      excludeIDs: [5, 9],
    });
    await vi.advanceTimersByTimeAsync(50);
    expect(scrolled).not.toHaveBeenCalled();
  });

  it.each([
    ["the last page hides LOAD MORE and goes back to page 0", latestAnswer(null, 3), [1, 2, 3], false, 0],
    ["an empty page with a next page adds nothing and keeps LOAD MORE", latestAnswer(4), [1, 2], true, 1],
    ["an empty last page hides LOAD MORE and keeps the page", latestAnswer(null), [1, 2], false, 1],
    ["a malformed page adds nothing", readAnswer.latestComments({ data: "oops" }), [1, 2], false, 1],
    ["a comment repeated by a shifted page is shown once", latestAnswer(2, 2, 3), [1, 2, 3], true, 2],
  ])("%s", async (_name, answer, shown, loadMore, page) => {
    const { model, deps } = await panel();
    await model.start();
    deps.getLatestCommentsOfSong.mockResolvedValueOnce(latestAnswer(1, 1, 2)).mockResolvedValueOnce(answer);
    model.loadMore();
    await vi.advanceTimersByTimeAsync(0);
    model.loadMore();
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.getLatestCommentsOfSong).toHaveBeenLastCalledWith({
      page: 1,
      AlbumDetailID: 7,
      excludeIDs: [],
    });
    expect(ids(model.state.newComments)).toEqual(shown);
    expect([model.state.showLoadMore, model.state.page]).toEqual([loadMore, page]);
  });

  it("a second LOAD MORE while a page is on its way asks the following page once the first has arrived", async () => {
    const { model, deps } = await panel();
    await model.start();
    const first = deferred<LatestComments>();
    deps.getLatestCommentsOfSong
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce(latestAnswer(null, 3));
    model.loadMore();
    model.loadMore();
    model.loadMore();
    expect(deps.getLatestCommentsOfSong).toHaveBeenCalledTimes(1);
    first.resolve(latestAnswer(1, 1, 2));
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.getLatestCommentsOfSong.mock.calls.map(([b]) => b.page)).toEqual([0, 1]);
    expect(ids(model.state.newComments)).toEqual([1, 2, 3]);
  });

  it.each([
    ["hot", "getHotCommentsOfSong"],
    ["latest", "getLatestCommentsOfSong"],
  ] as const)("a failed %s request shows the server error and keeps the lists", async (_name, operation) => {
    const { model, deps } = await panel({ hot: hotAnswer(5) });
    await model.start();
    deps[operation].mockRejectedValueOnce(new Error("NETWORK_ERROR"));
    if (operation === "getHotCommentsOfSong") await model.getHotComments();
    else await model.getLatestCommentsOfSong(false, false);
    expect(deps.notify).toHaveBeenCalledWith("serverErrorText");
    expect(ids(model.state.hotComments)).toEqual([5]);
    expect([model.state.showHotLoader, model.state.showOtherCommentsLoader]).toEqual([false, false]);
  });
});

describe("CommentsPanelModel offline", () => {
  it.each([
    ["the hot list", "getHotCommentsOfSong"],
    ["a latest page", "getLatestCommentsOfSong"],
  ] as const)(
    "%s failing with no network says so in place of the lists, with no toast and no LOAD MORE",
    async (_name, operation) => {
      const { model, deps, reachability } = await panel({ hot: hotAnswer(5) });
      deps.getLatestCommentsOfSong.mockResolvedValue(latestAnswer(1, 1));
      if (operation === "getLatestCommentsOfSong") await model.start();
      reachability.isConnected.mockResolvedValue(false);
      deps[operation].mockRejectedValueOnce(new ApiError("NETWORK_ERROR"));
      if (operation === "getHotCommentsOfSong") await model.start();
      else await model.getLatestCommentsOfSong(false, false);
      expect([model.state.offline, model.state.showLoadMore]).toEqual([true, false]);
      expect(deps.notify).not.toHaveBeenCalled();

      reachability.isConnected.mockResolvedValue(true);
      await model.getHotComments();
      expect([model.state.offline, model.state.showLoadMore]).toEqual([false, true]);
    },
  );
});

describe("CommentsPanelModel likes", () => {
  it("liking raises the count at once, liking again sends removeLike and brings it back", async () => {
    const { model, deps } = await panel({ hot: hotAnswer(5, 6) });
    await model.start();
    const liked = model.likeComment(model.state.hotComments[0], true);
    expect(deps.addLike).toHaveBeenCalledWith({ CommentID: 5 });
    expect(model.state.hotComments[0]).toMatchObject({ HasUserLiked: true, countoflikes: 3 });
    expect(model.state.hotComments[1]).toMatchObject({ HasUserLiked: null, countoflikes: 2 });
    await liked;
    await model.likeComment(model.state.hotComments[0], true);
    expect(deps.removeLike).toHaveBeenCalledWith({ CommentID: 5 });
    expect(model.state.hotComments[0]).toMatchObject({ HasUserLiked: null, countoflikes: 2 });
    expect(deps.notify).not.toHaveBeenCalled();
  });

  it.each([
    [
      "signed out",
      new ApiError("CLIENT_ERROR", { status: 401, data: { code: "LOGIN_REQUIRED" } }),
      "likeNeedsSignInText",
    ],
    ["a server failure", new ApiError("SERVER_ERROR", { status: 500 }), "likeNotSavedText"],
    ["no network", new ApiError("NETWORK_ERROR"), "likeNotSavedText"],
  ])("a like refused (%s) is undone and a toast says why", async (_case, failure, text) => {
    const { model, deps } = await panel({ hot: hotAnswer(5), user: { ID: "u1" } });
    await model.start();
    deps.addLike.mockRejectedValueOnce(failure);
    const liked = model.likeComment(model.state.hotComments[0], true);
    expect(model.state.hotComments[0]).toMatchObject({ HasUserLiked: true, countoflikes: 3 });
    await liked;
    expect(model.state.hotComments[0]).toMatchObject({ HasUserLiked: null, countoflikes: 2 });
    expect(deps.notify).toHaveBeenCalledWith(text);
  });

  it("a refused like that a later press has overtaken leaves what the later press shows", async () => {
    const { model, deps } = await panel({ hot: hotAnswer(5), user: { ID: "u1" } });
    await model.start();
    let refuse: (error: unknown) => void = () => {};
    deps.addLike.mockReturnValueOnce(new Promise((_resolve, reject) => (refuse = reject)));
    const first = model.likeComment(model.state.hotComments[0], true);
    const second = model.likeComment(model.state.hotComments[0], true);
    await second;
    expect(model.state.hotComments[0]).toMatchObject({ HasUserLiked: null, countoflikes: 2 });
    refuse(new ApiError("SERVER_ERROR", { status: 500 }));
    await first;
    expect(model.state.hotComments[0]).toMatchObject({ HasUserLiked: null, countoflikes: 2 });
    expect(deps.notify).toHaveBeenCalledWith("likeNotSavedText");
  });

  it("changes only the list the comment is in", async () => {
    const { model, deps } = await panel({ hot: hotAnswer(5) });
    deps.getLatestCommentsOfSong.mockResolvedValueOnce(
      readAnswer.latestComments({
        data: {
          comments: [comment(5, { HasUserLiked: 1, countoflikes: 1 })],
          meta: { paginate: { nextPage: null } },
        },
      }),
    );
    await model.start();
    void model.likeComment(model.state.newComments[0], false);
    expect(model.state.newComments[0]).toMatchObject({ HasUserLiked: null, countoflikes: 0 });
    expect(model.state.hotComments[0]).toMatchObject({ HasUserLiked: null, countoflikes: 2 });
  });
});

describe("CommentsPanelModel posting", () => {
  it("sends the text untrimmed; on success reloads hot and first latest page and empties the field", async () => {
    const { model, deps, blurred } = await panel({ user: { ID: "me" }, hot: hotAnswer(5) });
    await model.start();
    deps.getHotCommentsOfSong.mockClear();
    deps.getLatestCommentsOfSong.mockClear();
    model.setCommentText("  nice song ");
    const posting = model.postComment();
    expect(model.loading).toBe(true);
    await posting;
    expect(deps.addComment).toHaveBeenCalledWith({ Text: "  nice song ", AlbumDetailID: 7 });
    expect(deps.getHotCommentsOfSong).toHaveBeenCalledTimes(1);
    expect(deps.getLatestCommentsOfSong).toHaveBeenCalledWith({ page: 0, AlbumDetailID: 7, excludeIDs: [5] });
    expect([model.loading, model.state.commentText]).toEqual([false, ""]);
    expect(blurred).toHaveBeenCalled();
  });

  it.each([
    ["comes back empty", () => hotAnswer(), [], 1],
    ["comes back with comments", () => hotAnswer(5), [5], 1],
    ["fails", () => Promise.reject(new ApiError("SERVER_ERROR", { status: 500 })), [], 0],
  ] as const)(
    "after a post, shows the latest page 0 when the hot list %s",
    async (_, hotAfterPost, excluded, hotCalls) => {
      const { model, deps } = await panel({ user: { ID: "me" } });
      await model.start();
      expect(model.state.newComments).toEqual([]);
      deps.getHotCommentsOfSong.mockImplementationOnce(async () => hotAfterPost());
      deps.getLatestCommentsOfSong.mockResolvedValue(latestAnswer(1, 42));
      model.setCommentText("first!");
      await model.postComment();
      expect(deps.getLatestCommentsOfSong).toHaveBeenCalledTimes(1);
      expect(deps.getLatestCommentsOfSong).toHaveBeenCalledWith({
        page: 0,
        AlbumDetailID: 7,
        excludeIDs: excluded,
      });
      expect(ids(model.state.newComments)).toEqual([42]);
      expect(model.state).toMatchObject({ page: 1, showLoadMore: true, showOtherCommentsLoader: false });
      expect(deps.notify).toHaveBeenCalledTimes(1 - hotCalls);
    },
  );

  it("a post whose hot list and latest page both fail says so once", async () => {
    const { model, deps } = await panel({ user: { ID: "me" } });
    await model.start();
    deps.getHotCommentsOfSong.mockRejectedValueOnce(new ApiError("SERVER_ERROR", { status: 500 }));
    deps.getLatestCommentsOfSong.mockRejectedValueOnce(new ApiError("SERVER_ERROR", { status: 500 }));
    model.setCommentText("first!");
    await model.postComment();
    expect(deps.notify.mock.calls).toEqual([["serverErrorText"]]);
    expect(model.state.showOtherCommentsLoader).toBe(false);
  });

  it("on failure shows the server error and empties the field as well", async () => {
    const { model, deps, blurred } = await panel({ user: { ID: "me" } });
    await model.start();
    deps.addComment.mockRejectedValueOnce(new Error("SERVER_ERROR"));
    model.setCommentText("lost");
    await model.postComment();
    expect(deps.notify).toHaveBeenCalledWith("serverErrorText");
    expect([model.loading, model.state.commentText]).toEqual([false, ""]);
    expect(blurred).toHaveBeenCalled();
    expect(deps.getHotCommentsOfSong).toHaveBeenCalledTimes(1);
  });

  it("never sends an empty text", async () => {
    const { model, deps } = await panel({ user: { ID: "me" } });
    await model.start();
    await model.postComment();
    expect(deps.addComment).not.toHaveBeenCalled();
  });

  it("sends nothing while signed out", async () => {
    const { model, deps } = await panel();
    await model.start();
    expect(model.state.isUserLoggedIn).toBe(false);
    model.setCommentText("hello");
    await model.postComment();
    expect(deps.addComment).not.toHaveBeenCalled();
  });
});

describe("CommentsPanelModel authors and dates", () => {
  it.each([
    ["one's own name while signed in", { ID: "user-1" }, "Profile", undefined],
    ["another author while signed in", { ID: "me" }, "OtherUserProfile", { OtherUserID: "user-1" }],
    ["any author while signed out", undefined, "OtherUserProfile", { OtherUserID: "user-1" }],
  ])("%s opens %s and closes the panel", async (_name, user, scene, params) => {
    const { model, host } = await panel({ user });
    await model.start();
    await model.openUserProfile("user-1");
    expect(host.push).toHaveBeenCalledWith(scene, ...(params ? [params] : []));
    expect(host.closeCommentsModal).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["kr", "ko", /전/],
    ["cn", "zh-cn", /前/],
    ["en", "en-gb", /ago/],
  ])(
    "with the interface language %s the relative times are worded in %s",
    async (language, locale, words) => {
      const { model } = await panel({ language });
      await model.start();
      expect(DateLanguage.current).toBe(locale);
      expect(relativeTime("2026-12-20T10:00:00Z", new Date("2026-12-20T10:05:00Z"))).toMatch(words);
    },
  );
});
