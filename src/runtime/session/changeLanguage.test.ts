import { beforeEach, describe, expect, it } from "vitest";
import { TextTable } from "../../i18n";
import { buildUserRecord, LanguageRepository, TokenRepository, UserRepository } from "../../store";
import { openedDatabase, switchDatabaseForTesting } from "../../store/openStore";
import { freshDatabaseName, useFreshTestStore } from "../../store/testing";
import { Favorites } from "../engine";
import { installAppTestPlatform, jsonResponse } from "../testPlatform";
import { askLanguageChangeEarly, changeLanguage } from "./changeLanguage";
import { SessionGuard } from "./index";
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

describe("a very first start's change, sent before the store is open", () => {
  // The page's start: nothing has opened the database yet.
  beforeEach(() => switchDatabaseForTesting(freshDatabaseName()));

  /** Answers each change with a token naming the one it carried; notes whether the store was open. */
  function service() {
    const sent: Array<{ token: string; storeOpen: boolean }> = [];
    installAppTestPlatform({
      fetch: (_url, init) => {
        const token = new Headers(init?.headers).get("Authorization") ?? "";
        sent.push({ token, storeOpen: openedDatabase() !== undefined });
        return jsonResponse(200, { data: { token: `jp.for.${token}` } });
      },
    });
    return sent;
  }

  it("carries the deployment's token and is handed out once the store holds the same session", async () => {
    const sent = service();
    const asked = await askLanguageChangeEarly("jp", { token: "anon.token.sig" }, () =>
      SessionGuard.current(),
    );
    expect(sent).toEqual([{ token: "anon.token.sig", storeOpen: false }]);
    expect(asked).toEqual({ asking: undefined, token: "jp.for.anon.token.sig" });
  });

  it.each([
    {
      name: "another anonymous token",
      prepare: async () => {
        const record = await TokenRepository.findCurrentToken();
        await TokenRepository.updateCurrentToken(record, (r) => {
          r.CurrentToken = "stored.token.sig";
        });
      },
      carried: "stored.token.sig",
      asking: undefined,
    },
    {
      name: "a signed-in listener",
      prepare: () => UserRepository.save(listener("google")),
      carried: "listener.token.sig",
      asking: "u-1",
    },
  ])(
    "is asked again with the store's session when the store holds $name",
    async ({ prepare, carried, asking }) => {
      const sent = service();
      await prepare();
      const asked = await askLanguageChangeEarly("jp", { token: "anon.token.sig" }, () =>
        SessionGuard.current(),
      );
      expect(sent.map((request) => request.token)).toEqual(["anon.token.sig", carried]);
      expect(asked.token).toBe(`jp.for.${carried}`);
      expect(asked.asking?.ID).toBe(asking);
    },
  );
});
