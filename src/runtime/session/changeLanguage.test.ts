import { beforeEach, describe, expect, it } from "vitest";
import { TextTable } from "../../i18n";
import { buildUserRecord, LanguageRepository, TokenRepository, UserRepository } from "../../store";
import { useFreshTestStore } from "../../store/testing";
import { Favorites } from "../engine";
import { installAppTestPlatform, jsonResponse } from "../testPlatform";
import { changeLanguage } from "./changeLanguage";
import { signOutLocally } from "./signOutLocally";

// biome-ignore lint/correctness/useHookAtTopLevel: a test-file helper, not a React hook
useFreshTestStore();

const listener = (client: string) =>
  buildUserRecord({
    ID: "u-1",
    Fullname: "Ada",
    Email: "ada@example.org",
    Token: "listener.token.sig",
    LoggedInClient: client,
  });

beforeEach(async () => {
  TextTable.setLanguage("en");
  // The run's favourites core outlives each test's fresh database: empty it with the database.
  await Favorites.clear();
});

describe("changeLanguage", () => {
  it.each([
    ["signed in", true, { user: "new.lang.token", anonymous: "anon.token.sig" }],
    ["signed out", false, { user: undefined, anonymous: "new.lang.token" }],
  ])("%s: replaces the token in use, then stores and applies the language", async (_, signedIn, tokens) => {
    const fake = installAppTestPlatform({
      fetch: () => jsonResponse(200, { data: { token: "new.lang.token" } }),
    });
    if (signedIn) await UserRepository.save(listener("google"));
    await changeLanguage("jp");
    expect(fake.requests[0]).toMatchObject({
      body: { changeLanguage: "jp" },
      authorization: signedIn ? "listener.token.sig" : "anon.token.sig",
    });
    expect((await UserRepository.isUserLoggedIn())?.Token).toBe(tokens.user);
    expect((await TokenRepository.findCurrentToken()).CurrentToken).toBe(tokens.anonymous);
    expect((await LanguageRepository.findCurrentLanguage()).CurrentLanguageCode).toBe("jp");
    expect(TextTable.currentLanguage).toBe("jp");
  });

  it("a listener who signs out while asking never leaves their token as the anonymous one", async () => {
    let answer!: (response: Response) => void;
    const fake = installAppTestPlatform({ fetch: () => new Promise((resolve) => (answer = resolve)) });
    await UserRepository.save(listener("facebook"));
    const changing = changeLanguage("kr");
    await expect.poll(() => fake.requests.length).toBe(1);
    await signOutLocally();
    answer(new Response(JSON.stringify({ data: { token: "listener.kr.token" } }), { status: 200 }));
    await changing;
    expect((await TokenRepository.findCurrentToken()).CurrentToken).toBe("anon.token.sig");
    expect(await UserRepository.isUserLoggedIn()).toBeUndefined();
    expect(TextTable.currentLanguage).toBe("kr");
  });
});
