// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { StrictMode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ScreenDepsProvider } from "../../scenes";
import type { SceneProps, TabLayout } from "../../scenes/sceneTypes";
import { type TestScreenDeps, testScreenDeps } from "../../scenes/testScreenDeps";
import type { FollowList } from "../../service/types";
import { setTestSettings, useFreshTestStore } from "../../store/testing";
import { fakeLayout } from "../../ui/testLayout";
import { CommentList } from "./CommentList";
import { OtherUserProfile } from "./OtherUserProfile";
import { UserList } from "./UserList";

// biome-ignore lint/correctness/useHookAtTopLevel: a test-file helper, not a React hook
useFreshTestStore();

// happy-dom does no layout: every box is 700 px high, so a list has a viewport to fill.
let restoreHeight: () => void;
beforeAll(() => {
  restoreHeight = fakeLayout(700).restore;
});
afterAll(() => restoreHeight());
beforeEach(() => {
  setTestSettings();
});
afterEach(cleanup);

function sceneProps<K extends "OtherUserProfile" | "UserList" | "CommentList">(
  params: SceneProps<K>["params"],
  online = true,
) {
  const tabLayout: TabLayout = {
    internetStatus: online,
    changeTab: vi.fn(),
    showTabBar: vi.fn(),
    hideTabBar: vi.fn(),
  };
  const navigation = {
    push: vi.fn(),
    pop: vi.fn(),
    reset: vi.fn(),
    onBack: vi.fn(() => () => {}),
    setTitle: vi.fn(),
    setParams: vi.fn(),
  };
  return { tabLayout, navigation, params, isFocused: true } as SceneProps<K> & {
    navigation: typeof navigation;
  };
}

function draw(deps: TestScreenDeps, scene: React.ReactNode) {
  return render(
    <StrictMode>
      <ScreenDepsProvider value={deps}>{scene}</ScreenDepsProvider>
    </StrictMode>,
  );
}

describe("OtherUserProfile view", () => {
  it("shows the listener, counters that open their lists, and a follow that counts one more", async () => {
    const deps = testScreenDeps();
    deps.api.doesCurrentUserFollowOtherUser.mockResolvedValue(false);
    deps.api.getUserProfileDetails.mockResolvedValue({
      userData: { ID: "demo-ada", Fullname: "Ada Rivers", Email: "", Picture: "" },
      commentCount: 3,
      followingCount: 6,
      followerCount: 26,
    });
    deps.api.followUser.mockResolvedValue(undefined);
    const props = sceneProps<"OtherUserProfile">({ OtherUserID: "demo-ada" });
    draw(deps, <OtherUserProfile {...props} />);
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy();
    expect(await screen.findByRole("heading", { name: "Ada Rivers" })).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
    expect(deps.api.getUserProfileDetails).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole("button", { name: "Follow" }));
    expect(await screen.findByRole("button", { name: "27 Followers" })).toBeTruthy();
    expect(screen.getByText(/You are currently following this user/)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "6 Following" }));
    fireEvent.click(screen.getByRole("button", { name: "3 Comments" }));
    expect(props.navigation.push.mock.calls).toEqual([
      ["UserList", { fetchFollowing: true, userID: "demo-ada" }],
      ["CommentList", { userID: "demo-ada" }],
    ]);
  });

  it("keeps the controls out of reach while the overlay is on", async () => {
    const deps = testScreenDeps();
    deps.api.doesCurrentUserFollowOtherUser.mockReturnValue(new Promise(() => {}));
    deps.api.getUserProfileDetails.mockResolvedValue({
      userData: undefined,
      commentCount: 1,
      followingCount: 0,
      followerCount: 0,
    });
    draw(deps, <OtherUserProfile {...sceneProps<"OtherUserProfile">({ OtherUserID: "demo-ada" })} />);
    await screen.findByRole("progressbar", { name: "Loading" });
    const unfollow = screen.getByText("Unfollow");
    expect(unfollow.closest("[inert]")).not.toBeNull();
  });

  it("opened offline shows only the title bar and the notice, and asks nothing", () => {
    const deps = testScreenDeps();
    draw(deps, <OtherUserProfile {...sceneProps<"OtherUserProfile">({ OtherUserID: "demo-ada" }, false)} />);
    expect(screen.getByRole("heading", { name: "Profile" })).toBeTruthy();
    expect(screen.getByRole("status").textContent).toBe("No active internet connection found");
    expect(screen.queryByRole("button", { name: /Follow|Unfollow/ })).toBeNull();
    expect(deps.api.getUserProfileDetails).not.toHaveBeenCalled();
    expect(deps.api.doesCurrentUserFollowOtherUser).not.toHaveBeenCalled();
  });
});

describe("UserList and CommentList views", () => {
  it("shows the empty notice while the first page is on its way, then the listeners; a row opens one", async () => {
    const deps = testScreenDeps();
    let answer!: (list: FollowList) => void;
    deps.api.getFollowingOrFollowerOfCurrentUser.mockReturnValue(new Promise((done) => (answer = done)));
    const props = sceneProps<"UserList">({ fetchFollowing: false, userID: "demo-ada" });
    draw(deps, <UserList {...props} />);
    expect(screen.getByRole("heading", { name: "Followers" })).toBeTruthy();
    expect(screen.getByRole("status").textContent).toBe("Sorry, no user found!");
    answer({
      data: [{ UserDetails: { ID: "listener-01", Fullname: "Lee Moss", Email: "", Picture: "" } }],
      meta: { paginate: { nextPage: null } },
    });
    const list = await screen.findByRole("list", { name: "Followers" });
    const row = within(list).getByRole("button", { name: "Lee Moss" });
    expect(row.querySelector("img")?.getAttribute("src")).toBe(deps.settings.rowPlaceholderImage);
    fireEvent.click(row);
    await waitFor(() =>
      expect(props.navigation.push).toHaveBeenCalledWith("OtherUserProfile", { OtherUserID: "listener-01" }),
    );
    expect(deps.api.getFollowingOrFollowerOfCurrentUser).toHaveBeenCalledTimes(1);
  });

  it("shows each comment in full with its song, and the same empty notice for no comments", async () => {
    const long = "A comment that goes on.\nAnd on, over a second line <b>as text</b>.";
    const deps = testScreenDeps();
    deps.api.getCommentListOfUser.mockResolvedValue({
      data: [
        {
          ID: 9,
          Text: long,
          AlbumDetailID: { ID: 4, SongName: "Tiny Bell", AlbumID: { ID: 2, AlbumCover: "/c/4.webp" } },
        },
      ],
      meta: { paginate: { nextPage: null } },
    });
    draw(deps, <CommentList {...sceneProps<"CommentList">({ userID: "demo-ada" })} />);
    const list = await screen.findByRole("list", { name: "Comment list" });
    expect(within(list).getByRole("heading", { name: "Tiny Bell" })).toBeTruthy();
    expect(within(list).getByText("User Comment")).toBeTruthy();
    expect(
      within(list).getByText((_, node) => node?.textContent === long && node.tagName === "P"),
    ).toBeTruthy();
    expect(list.querySelector("b")).toBeNull();
    expect(list.querySelector("img")?.getAttribute("src")).toBe("/c/4.webp");
    cleanup();

    const none = testScreenDeps();
    none.api.getCommentListOfUser.mockResolvedValue({ data: [], meta: { paginate: { nextPage: 2 } } });
    draw(none, <CommentList {...sceneProps<"CommentList">({ userID: "demo-ada" })} />);
    await waitFor(() => expect(none.api.getCommentListOfUser).toHaveBeenCalledTimes(1));
    expect(screen.getByRole("status").textContent).toBe("Sorry, no user found!");
  });
});
