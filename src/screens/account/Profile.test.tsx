// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TextTable } from "../../i18n";
import { ScreenDepsProvider } from "../../scenes";
import type { Navigation, SceneProps, TabLayout } from "../../scenes/sceneTypes";
import { type TestScreenDeps, testScreenDeps } from "../../scenes/testScreenDeps";
import { buildUserRecord, UserRepository } from "../../store";
import { useFreshTestStore } from "../../store/testing";
import { Feedback } from "./Feedback";
import { Profile } from "./Profile";
import { fakeSignIn } from "./profileTestDeps";

// biome-ignore lint/correctness/useHookAtTopLevel: a test-file helper, not a React hook
useFreshTestStore();

let deps: TestScreenDeps;
let signIn: ReturnType<typeof fakeSignIn>;

beforeEach(() => {
  TextTable.setLanguage("en");
  signIn = fakeSignIn();
  deps = testScreenDeps({ signIn: signIn.facilities, version: { versionName: "2.0.1", buildNumber: "57" } });
});

afterEach(() => {
  cleanup();
});

function props(internetStatus = true): SceneProps<"Profile"> {
  const tabLayout: TabLayout = {
    internetStatus,
    changeTab: vi.fn(),
    showTabBar: vi.fn(),
    hideTabBar: vi.fn(),
  };
  const navigation: Navigation = {
    push: vi.fn(),
    pop: vi.fn(),
    reset: vi.fn(),
    onBack: () => () => {},
    setTitle: vi.fn(),
    setParams: vi.fn(),
  };
  return { tabLayout, navigation, params: {}, isFocused: true };
}

async function draw(p = props()) {
  render(
    <ScreenDepsProvider value={deps}>
      <Profile {...p} />
    </ScreenDepsProvider>,
  );
  const profile = screen.getByRole("region", { name: "Profile" });
  // The stored user is read from the store before the screen settles.
  await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
  return profile;
}

describe("Profile", () => {
  it("signed out: the version line, the logo, both providers, the rows and no Logout", async () => {
    const profile = await draw();
    expect(within(profile).getByText("App Version: 2.0.1(57)")).toBeTruthy();
    expect(within(profile).getByRole("img", { name: "Solvane" })).toBeTruthy();
    const buttons = within(profile)
      .getAllByRole("button")
      .map((b) => b.textContent);
    expect(buttons).toEqual([
      "Sign in with Facebook",
      "Sign in with Google",
      "Language(Current Language: English)",
      "Downloads",
      "Feedback",
    ]);
    expect(
      within(profile).getByText("Bind favorite with your account, so favorites won't ever get lost"),
    ).toBeTruthy();
  });

  it("signed in: the name, the three counters leading to the lists, and Logout", async () => {
    await UserRepository.save(
      buildUserRecord({
        ID: "u-7",
        Fullname: "Mina Kim",
        Email: "m@example.org",
        Token: "tok",
        LoggedInClient: "facebook",
      }),
    );
    deps.api.getUserProfileDetails.mockResolvedValue({
      userData: undefined,
      commentCount: 3,
      followingCount: 1,
      followerCount: 12,
    });
    const p = props();
    const profile = await draw(p);
    expect(await within(profile).findByText("Mina Kim")).toBeTruthy();
    // An empty Picture shows the generic user picture.
    expect(profile.querySelector("img")?.getAttribute("src")).toBe("/images/user.svg");
    fireEvent.click(within(profile).getByRole("button", { name: "3 Comments" }));
    fireEvent.click(within(profile).getByRole("button", { name: "1 Following" }));
    fireEvent.click(within(profile).getByRole("button", { name: "12 Followers" }));
    expect(vi.mocked(p.navigation.push).mock.calls).toEqual([
      ["CommentList", { userID: "u-7" }],
      ["UserList", { fetchFollowing: true, userID: "u-7" }],
      ["UserList", { fetchFollowing: false, userID: "u-7" }],
    ]);
    expect(within(profile).getByRole("button", { name: "Logout" })).toBeTruthy();
    expect(within(profile).queryByRole("button", { name: "Sign in with Google" })).toBeNull();
  });

  it("while the loader is on, the overlay covers the screen and the controls are out of reach", async () => {
    let answer!: (result: "granted" | "cancelled") => void;
    signIn.facebook.logInWithReadPermissions.mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    const profile = await draw();
    fireEvent.click(within(profile).getByRole("button", { name: "Sign in with Facebook" }));
    await act(async () => {});
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy();
    expect(within(profile).getByText("Feedback").closest("[inert]")).not.toBeNull();
    await act(async () => answer("cancelled"));
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(within(profile).getByText("Feedback").closest("[inert]")).toBeNull();
    expect(deps.appUtils.notify).not.toHaveBeenCalled();
  });

  it("the language row opens the fixed sheet; Cancel changes nothing", async () => {
    const profile = await draw();
    fireEvent.click(within(profile).getByRole("button", { name: "Language(Current Language: English)" }));
    const sheet = screen.getByRole("dialog", { name: "Please select your prefered language?" });
    expect(
      within(sheet)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["English", "简体中文", "繁體中文", "日本語", "한국어", "Cancel"]);
    fireEvent.click(within(sheet).getByRole("button", { name: "Cancel" }));
    await act(async () => {});
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(deps.session.changeLanguage).not.toHaveBeenCalled();
  });

  it("created offline: the notice in place of the sign-in, and the rows that work on the device", async () => {
    const profile = await draw(props(false));
    expect(within(profile).getByText("No active internet connection found")).toBeTruthy();
    const buttons = within(profile)
      .getAllByRole("button")
      .map((b) => b.textContent);
    expect(buttons.some((text) => /facebook|google/i.test(text ?? ""))).toBe(false);
    expect(buttons).toContain("Feedback");
    expect(buttons).toContain("Downloads");
    expect(buttons.some((text) => text?.startsWith("Language"))).toBe(true);
  });
});

describe("Feedback", () => {
  it("thanks the listener and offers the address as a mail link; back pops", async () => {
    deps = testScreenDeps({ settings: { ...deps.settings, feedbackEmail: "team@solvane.example" } });
    const navigation: Navigation = {
      push: vi.fn(),
      pop: vi.fn(),
      reset: vi.fn(),
      onBack: () => () => {},
      setTitle: vi.fn(),
      setParams: vi.fn(),
    };
    render(
      <ScreenDepsProvider value={deps}>
        <Feedback tabLayout={props().tabLayout} navigation={navigation} params={{}} isFocused />
      </ScreenDepsProvider>,
    );
    const feedback = screen.getByRole("region", { name: "Feedback" });
    expect(within(feedback).getByRole("heading", { name: "Feedback" })).toBeTruthy();
    expect(
      within(feedback).getByText(
        "Thank you for using the app. Please describe your problem and we will find solution for you.",
      ),
    ).toBeTruthy();
    expect(within(feedback).getByRole("link", { name: "team@solvane.example" }).getAttribute("href")).toBe(
      "mailto:team@solvane.example",
    );
    fireEvent.click(within(feedback).getByRole("button", { name: "Back" }));
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });
});
