/*
 * Checks the first-run language detection from the locale string down to what ends up in the
 * store. Most tests run the whole check with actions that write their names into a list, while the
 * fake platform supplies the locale, the stored flag and the service's answer. The platform has to
 * be installed before the check is called, because the check looks it up when it runs. The last
 * group passes in a change that was sent ahead, and follows its token to the home tabs and to the
 * store.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { TextTable } from "../../i18n";
import { askLanguageChange } from "../../runtime/session/changeLanguage";
import { installAppTestPlatform, jsonResponse } from "../../runtime/testPlatform";
import { buildUserRecord, LanguageRepository, TokenRepository, UserRepository } from "../../store";
import { useFreshTestStore } from "../../store/testing";
import { FirstLanguageChange } from "./firstLanguageChange";
import {
  AUTO_DETECT_LANGUAGE_KEY,
  checkIfAutoDetectLanguageCheckDone,
  landingWillDetect,
  languageCodeOfLocale,
} from "./languageDetection";

// biome-ignore lint/correctness/useHookAtTopLevel: a test-file helper, not a React hook
useFreshTestStore();

// A successful check switches the shared text table, and the toast texts below are compared in
// English.
beforeEach(() => {
  TextTable.setLanguage("en");
});

describe("languageCodeOfLocale", () => {
  // The rows fix the order of the tests as well as the mapping. "zh-Hant-TW-x-en" contains
  // "zh-Hant", but "en" is tried first and wins. "ja" lacks the hyphen that "ja-" needs, so it
  // matches nothing and falls to the default "en", as "de-DE" and the empty string do.
  it.each([
    ["zh-Hant-TW", "tw"],
    ["zh-TW", "tw"],
    ["zh-Hans-CN", "cn"],
    ["zh-CN", "cn"],
    ["ja-JP", "jp"],
    ["ko-KR", "kr"],
    ["de-DE", "en"],
    ["ja", "en"],
    ["ko", "en"],
    // "en" anywhere wins over every later test.
    ["zh-Hant-TW-x-en", "en"],
    ["ja-Latn-JP-fr-en", "en"],
    // Case-sensitive: a lower-case region is not matched.
    ["zh-tw", "en"],
    ["", "en"],
  ])("%j selects %s", (locale, code) => {
    expect(languageCodeOfLocale(locale)).toBe(code);
  });
});

/**
 * Leaves out the optional actions, so the flow sends its own request and tells nobody about the
 * tabs; tests that need those callbacks spread them over these.
 */
function landing(afterFirstShow: Promise<void> = Promise.resolve()) {
  const events: string[] = [];
  return {
    events,
    actions: {
      showMusicList: () => events.push("MusicList"),
      showLoader: () => events.push("loader"),
      notify: (message: string) => events.push(`toast ${message}`),
      serverErrorText: () => TextTable.translate("serverErrorText"),
      afterFirstShow,
    },
  };
}

describe("checkIfAutoDetectLanguageCheckDone", () => {
  it("on the first start tells the service the detected language and stores token, language and flag", async () => {
    const fake = installAppTestPlatform({
      locale: "ja-JP",
      fetch: () => jsonResponse(200, { data: { token: "new.jp.token" } }),
    });
    const { events, actions } = landing();
    await checkIfAutoDetectLanguageCheckDone(actions);

    expect(events).toEqual(["loader", "MusicList"]);
    expect(fake.requests).toHaveLength(1);
    expect(fake.requests[0].url).toBe("http://service.test/api/user/changeLanguage");
    expect(fake.requests[0].body).toEqual({ changeLanguage: "jp" });
    // The request still carries the token in use before the change; the answered one is stored
    // only afterwards.
    expect(fake.requests[0].authorization).toBe("anon.token.sig");
    expect((await TokenRepository.findCurrentToken()).CurrentToken).toBe("new.jp.token");
    expect((await LanguageRepository.findCurrentLanguage()).CurrentLanguageCode).toBe("jp");
    expect(TextTable.currentLanguage).toBe("jp");
    expect(fake.stored.get(AUTO_DETECT_LANGUAGE_KEY)).toBe("true");
  });

  it.each([
    ["an answer", () => jsonResponse(200, { data: { token: "new.cn.token" } }), "new.cn.token"],
    ["a failure", () => jsonResponse(500, { code: "X", message: "down" }), "anon.token.sig"],
  ])(
    "after %s lets the home tabs be asked for with the token in use, before the list",
    async (_, answer, token) => {
      installAppTestPlatform({ locale: "zh-CN", fetch: answer });
      const { events, actions } = landing();
      // The store read begins inside the callback, so it shows the token that a tabs request sent
      // at that moment would find. After a failure the callback runs from the catch branch, where
      // the anonymous token is still the stored one.
      let tokenThen: Promise<string> | undefined;
      await checkIfAutoDetectLanguageCheckDone({
        ...actions,
        homeTabsReady: () => {
          events.push("tabs");
          tokenThen = TokenRepository.findCurrentToken().then((t) => t.CurrentToken);
        },
      });
      // Cut to three entries because the failure case adds its toast as a fourth.
      expect(events.slice(0, 3)).toEqual(["loader", "tabs", "MusicList"]);
      expect(await tokenThen).toBe(token);
    },
  );

  it("gives a signed-in listener's record the new token and leaves the anonymous one", async () => {
    installAppTestPlatform({
      locale: "ko-KR",
      fetch: () => jsonResponse(200, { data: { token: "kr.token.x" } }),
    });
    // The record must be in the store before the check runs, since the answered token goes to the
    // signed-in user: "user.tok.en" becomes "kr.token.x" while the anonymous token stays as it
    // was.
    await UserRepository.save(
      buildUserRecord({
        ID: "u1",
        Fullname: "Ann",
        Email: "ann@example.org",
        GoogleToken: "g",
        Token: "user.tok.en",
        LoggedInClient: "google",
      }),
    );
    await checkIfAutoDetectLanguageCheckDone(landing().actions);
    expect((await UserRepository.isUserLoggedIn())?.Token).toBe("kr.token.x");
    expect((await TokenRepository.findCurrentToken()).CurrentToken).toBe("anon.token.sig");
  });

  it.each<[string, string | undefined, { flag?: string; failReads?: boolean }]>([
    ["on a second start", "ja-JP", { flag: "true" }],
    ["when the flag cannot be read", undefined, { failReads: true }],
  ])("%s goes straight to the home list without detection or the service", async (_, locale, storage) => {
    const fake = installAppTestPlatform({ locale });
    if (storage.flag !== undefined) fake.stored.set(AUTO_DETECT_LANGUAGE_KEY, storage.flag);
    // A failed read settles to undefined instead of an object holding null, and the check treats
    // that like a flag already set. Unreadable storage therefore costs the detection but never the
    // way to the home list.
    fake.keyValue.failReads = storage.failReads === true;
    const { events, actions } = landing();
    await checkIfAutoDetectLanguageCheckDone(actions);
    expect(events).toEqual(["MusicList"]);
    expect(fake.requests).toEqual([]);
  });

  it.each([
    ["a dead network", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["a server error", () => jsonResponse(500, { code: "X", message: "down" })],
    ["an answer without a token", () => jsonResponse(200, { data: {} })],
  ])(
    "after %s lands on the home list with the toast, keeps token and language, never retries",
    async (_, answer) => {
      // All three answers make the change-language call throw, also the 200 without a token, so
      // they share one path through the catch branch.
      const fake = installAppTestPlatform({ locale: "zh-TW", fetch: answer });
      const { events, actions } = landing();
      await checkIfAutoDetectLanguageCheckDone(actions);
      // The toast comes after the navigation, so the message appears once the home list has been
      // asked for.
      expect(events).toEqual([
        "loader",
        "MusicList",
        "toast There were some internal server errors. Please try again later.",
      ]);
      expect((await TokenRepository.findCurrentToken()).CurrentToken).toBe("anon.token.sig");
      expect((await LanguageRepository.findCurrentLanguage()).CurrentLanguageCode).toBe("en");
      expect(fake.stored.get(AUTO_DETECT_LANGUAGE_KEY)).toBe("true");

      // The second check runs on the same fake and finds the flag the first one stored, so the
      // count stays at one request even though the language was never changed.
      await checkIfAutoDetectLanguageCheckDone(landing().actions);
      expect(fake.requests).toHaveLength(1);
    },
  );

  it("stores the flag before the service has answered", async () => {
    let answer!: (response: Response) => void;
    const fake = installAppTestPlatform({ fetch: () => new Promise((resolve) => (answer = resolve)) });
    const done = checkIfAutoDetectLanguageCheckDone(landing().actions);
    // The request leaves after several awaited steps, so the test polls for it instead of counting
    // turns.
    await expect.poll(() => fake.requests.length).toBe(1);
    expect(fake.stored.get(AUTO_DETECT_LANGUAGE_KEY)).toBe("true");
    // Releases the held request so that the flow finishes inside this test.
    answer(new Response(JSON.stringify({ data: { token: "t.o.k" } }), { status: 200 }));
    await done;
  });

  it("handles the flag only after the shell's first-show steps", async () => {
    const fake = installAppTestPlatform();
    fake.stored.set(AUTO_DETECT_LANGUAGE_KEY, "true");
    let shown!: () => void;
    const { events, actions } = landing(new Promise((resolve) => (shown = resolve)));
    const done = checkIfAutoDetectLanguageCheckDone(actions);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The flag is read at once, alongside the first-show steps; only acting on its value waits for
    // them. Moving the read behind the wait would fail here, and acting early would fail on the
    // next line.
    expect(fake.calls).toContain(`keyValue.get ${AUTO_DETECT_LANGUAGE_KEY}`);
    expect(events).toEqual([]);
    shown();
    await done;
    expect(events).toEqual(["MusicList"]);
  });
});

describe("the first start's language change, sent at start", () => {
  // Uses the real request function with a network that is always reported, and records the tokens
  // handed on for the tabs, so a test sees both the request and what it led to.
  function sentAtStart() {
    const carried: string[] = [];
    const drop = vi.fn();
    const early = new FirstLanguageChange(
      askLanguageChange,
      { isConnected: async () => true },
      { carrying: ({ token }) => carried.push(token), drop },
    );
    return { early, carried, drop };
  }

  it("is the landing's one request; its token carries the tabs at once but is stored after the first-show steps", async () => {
    const fake = installAppTestPlatform({
      locale: "ja-JP",
      fetch: () => jsonResponse(200, { data: { token: "new.jp.token" } }),
    });
    // No flag has been stored in this fake, so the read gives null, which is what marks a very
    // first start.
    expect(await landingWillDetect()).toBe(true);
    const { early, carried } = sentAtStart();
    // Resolves once the request is sent, not when it is answered, which is why the carried token
    // is polled for below.
    await early.start("jp");
    let shown!: () => void;
    const { events, actions } = landing(new Promise((resolve) => (shown = resolve)));
    const done = checkIfAutoDetectLanguageCheckDone({
      ...actions,
      askedLanguageChange: (code) => early.take(code),
    });
    await expect.poll(() => carried).toEqual(["new.jp.token"]);
    // At this point the tabs already have the new token while the store keeps the old one: the
    // landing has not passed its wait for the first show, so it has not taken the change yet.
    expect((await TokenRepository.findCurrentToken()).CurrentToken).toBe("anon.token.sig");
    expect(events).toEqual([]);
    shown();
    await done;
    expect(events).toEqual(["loader", "MusicList"]);
    // A single entry proves that the landing took over the pending change; a flow that sent its
    // own would leave two.
    expect(fake.requests.map((r) => [r.url, r.authorization])).toEqual([
      ["http://service.test/api/user/changeLanguage", "anon.token.sig"],
    ]);
    expect((await TokenRepository.findCurrentToken()).CurrentToken).toBe("new.jp.token");
    expect((await LanguageRepository.findCurrentLanguage()).CurrentLanguageCode).toBe("jp");
    expect(TextTable.currentLanguage).toBe("jp");
  });

  it("taken for another language is dropped with the tabs it carried, and the landing asks itself", async () => {
    const fake = installAppTestPlatform({
      locale: "zh-CN",
      fetch: () => jsonResponse(200, { data: { token: "new.token" } }),
    });
    const { early, drop } = sentAtStart();
    // Sent for "jp", while the locale "zh-CN" makes the landing ask for "cn". The codes differ, so
    // `take` marks the early change as discarded, drops the tabs and returns undefined, and the
    // flow sends a second request.
    await early.start("jp");
    await checkIfAutoDetectLanguageCheckDone({
      ...landing().actions,
      askedLanguageChange: (code) => early.take(code),
    });
    // The drop happens whether or not the early answer has arrived; an answer that comes later is
    // kept from the tabs by the discarded mark.
    expect(drop).toHaveBeenCalledTimes(1);
    expect(fake.requests.map((r) => r.body)).toEqual([{ changeLanguage: "jp" }, { changeLanguage: "cn" }]);
    expect((await LanguageRepository.findCurrentLanguage()).CurrentLanguageCode).toBe("cn");
  });

  it("is not sent on a later start, nor when the flag cannot be read", async () => {
    const fake = installAppTestPlatform();
    fake.stored.set(AUTO_DETECT_LANGUAGE_KEY, "true");
    expect(await landingWillDetect()).toBe(false);
    // With the flag gone, the second false can come only from the failing read and not from a
    // stored "true".
    fake.stored.delete(AUTO_DETECT_LANGUAGE_KEY);
    fake.keyValue.failReads = true;
    expect(await landingWillDetect()).toBe(false);
  });
});
