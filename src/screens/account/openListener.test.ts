import { describe, expect, it, vi } from "vitest";
import type { UserRecord } from "../../store/records";
import { openListener } from "./openListener";

const kenji = { ID: "u-kenji" } as UserRecord;

function navigationSpy() {
  const pushed: unknown[][] = [];
  return { pushed, navigation: { push: vi.fn((...args: unknown[]) => void pushed.push(args)) } };
}

describe("opening a listener", () => {
  it.each([
    ["own ID while signed in", kenji, "u-kenji", [["Profile"]]],
    ["own ID while signed out", undefined, "u-kenji", [["OtherUserProfile", { OtherUserID: "u-kenji" }]]],
    ["another ID while signed in", kenji, "demo-ada", [["OtherUserProfile", { OtherUserID: "demo-ada" }]]],
    ["a numeric ID", { ID: "42" } as UserRecord, 42, [["Profile"]]],
  ])("%s", async (_, signedIn, tapped, expected) => {
    const { pushed, navigation } = navigationSpy();
    const users = { isUserLoggedIn: async () => signedIn };
    expect(await openListener(users, navigation, tapped)).toBe(true);
    expect(pushed).toEqual(expected);
  });

  it("opens the tapped listener's profile when the store cannot say who is signed in", async () => {
    const { pushed, navigation } = navigationSpy();
    const users = { isUserLoggedIn: () => Promise.reject(new Error("blocked")) };
    await openListener(users, navigation, "u-kenji");
    expect(pushed).toEqual([["OtherUserProfile", { OtherUserID: "u-kenji" }]]);
  });

  it.each([undefined, null, "", {}, Number.NaN])("opens nothing for the ID %j", async (tapped) => {
    const { navigation } = navigationSpy();
    const users = { isUserLoggedIn: vi.fn(async () => kenji) };
    expect(await openListener(users, navigation, tapped)).toBe(false);
    expect(navigation.push).not.toHaveBeenCalled();
  });
});
