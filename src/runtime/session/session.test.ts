import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ApiClient, ApiError } from "../../service";
import { ANONYMOUS_TOKEN, installTestPlatform, jsonResponse } from "../../service/testPlatform";
import {
  AlbumDetailRepository,
  buildAlbumDetailRecord,
  buildSearchHistoryRecord,
  buildUserRecord,
  FavoriteRepository,
  LanguageRepository,
  SearchHistoryRepository,
  TokenRepository,
  UserRepository,
} from "../../store";
import { useFreshTestStore as withFreshTestStore } from "../../store/testing";
import { Favorites } from "../engine";
import { installSessionGuard, SessionGuard } from ".";

const BASE = "http://service.test/api";
const STALE_ANONYMOUS = "eyJvbGQiOjF9.eyJzdWIiOiJhbm9ueW1vdXMifQ.b2xkLXNlY3JldA";
const LISTENER = "eyJ1c2VyIjoxfQ.eyJzdWIiOiJ1LTEifQ.bGlzdGVuZXI";

withFreshTestStore();

/** A service that refuses the given tokens with a code and answers every other one. */
function service(refusals: Record<string, string>) {
  return installTestPlatform(BASE, async (_url, init) => {
    const token = new Headers(init?.headers).get("Authorization") ?? "";
    const code = refusals[token];
    return code
      ? jsonResponse({ code, message: "refused" }, 401)
      : jsonResponse({ data: { answeredWith: token } });
  });
}

async function storeAnonymous(token: string) {
  const record = await TokenRepository.findCurrentToken();
  await TokenRepository.updateCurrentToken(record, (r) => {
    r.CurrentToken = token;
  });
}

async function signIn(token = LISTENER) {
  await UserRepository.save(
    buildUserRecord({
      ID: "u-1",
      Fullname: "Mai",
      Email: "mai@example.org",
      Token: token,
      LoggedInClient: "google",
    }),
  );
}

async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

const ended = vi.fn();
beforeAll(() => {
  installSessionGuard();
  SessionGuard.registerSessionEndedCallback(ended);
});
afterEach(() => ended.mockClear());

describe("signed out, a stored token the service calls invalid", () => {
  it("is replaced by the deployment's anonymous token and the request is tried once more", async () => {
    const { sent } = service({ [STALE_ANONYMOUS]: "INVALID_TOKEN" });
    await storeAnonymous(STALE_ANONYMOUS);
    await expect(ApiClient.get("/v3/albumdetail/findTabsAndSongs")).resolves.toEqual({
      data: { answeredWith: ANONYMOUS_TOKEN },
    });
    expect(sent.map((r) => r.headers.authorization)).toEqual([STALE_ANONYMOUS, ANONYMOUS_TOKEN]);
    expect((await TokenRepository.findCurrentToken()).CurrentToken).toBe(ANONYMOUS_TOKEN);
    await ApiClient.get("/v3/albumdetail/findTabsAndSongs");
    expect(sent).toHaveLength(3);
    expect(ended).not.toHaveBeenCalled();
  });

  it.each([
    ["the deployment's own token is refused", ANONYMOUS_TOKEN, "INVALID_TOKEN"],
    ["a listener operation needs a sign-in", ANONYMOUS_TOKEN, "LOGIN_REQUIRED"],
    ["a listener operation needs a sign-in, with a stored token", STALE_ANONYMOUS, "LOGIN_REQUIRED"],
  ])("fails after one request when %s", async (_label, stored, code) => {
    const { sent } = service({ [stored]: code });
    await storeAnonymous(stored);
    const failure = await failureOf(ApiClient.post("/favorite/addToFavorite", { AlbumDetailID: 1 }));
    expect(failure).toMatchObject({ status: 401, code });
    expect(sent).toHaveLength(1);
    expect((await TokenRepository.findCurrentToken()).CurrentToken).toBe(stored);
  });

  it("is replaced only once when several requests are refused together", async () => {
    const { sent } = service({ [STALE_ANONYMOUS]: "INVALID_TOKEN" });
    await storeAnonymous(STALE_ANONYMOUS);
    await Promise.all([ApiClient.get("/a"), ApiClient.get("/b"), ApiClient.get("/c")]);
    expect(sent.map((r) => r.headers.authorization).sort()).toEqual([
      ...Array(3).fill(ANONYMOUS_TOKEN),
      ...Array(3).fill(STALE_ANONYMOUS),
    ]);
  });
});

describe("signed in, a session the service no longer honours", () => {
  /** Everything Logout keeps, so a test can see that it is still there. */
  async function storeWhatLogoutKeeps() {
    const language = await LanguageRepository.findCurrentLanguage();
    await LanguageRepository.updateCurrentLanguage(language, (l) => {
      l.CurrentLanguageCode = "jp";
    });
    await AlbumDetailRepository.save(
      buildAlbumDetailRecord({
        ID: 7,
        AlbumID: 1,
        SongName: "Kept",
        Category: "Song",
        Time: 90,
        SongPath: "/media/audio/7",
        SongOfflinePath: "AUD7.mp3",
        IsActive: 1,
      }),
    );
    await SearchHistoryRepository.save(buildSearchHistoryRecord({ Text: "kept words" }));
    // Signed out, a heart is the device's alone: no request.
    await Favorites.add({
      ID: 7,
      SongName: "Kept?",
      AlbumID: { ID: 1, AlbumCover: "/c.svg", AlbumName: "A" },
    });
    expect(Favorites.isFavorite(7)).toBe(true);
  }

  async function expectSignedOutKeepingTheRest() {
    expect(await UserRepository.isUserLoggedIn()).toBeUndefined();
    expect(await FavoriteRepository.findAll()).toBeUndefined();
    expect(Favorites.isFavorite(7)).toBe(false);
    expect((await LanguageRepository.findCurrentLanguage()).CurrentLanguageCode).toBe("jp");
    expect(await AlbumDetailRepository.findById(7)).toMatchObject({ SongOfflinePath: "AUD7.mp3" });
    expect(await SearchHistoryRepository.getSearchHistory()).toMatchObject([{ Text: "kept words" }]);
    expect((await TokenRepository.findCurrentToken()).CurrentToken).toBe(ANONYMOUS_TOKEN);
  }

  it.each(["TOKEN_EXPIRED", "LOGIN_REQUIRED"])(
    "%s on a listener operation signs out locally, tells the listener once, and is not retried",
    async (code) => {
      const { sent } = service({ [LISTENER]: code, [ANONYMOUS_TOKEN]: "LOGIN_REQUIRED" });
      await storeWhatLogoutKeeps();
      await signIn();
      const failure = await failureOf(ApiClient.post("/favorite/addToFavorite", { AlbumDetailID: 7 }));
      expect(failure.code).toBe(code);
      expect(sent.map((r) => r.headers.authorization)).toEqual([LISTENER]);
      expect(ended.mock.calls).toEqual([[code]]);
      await expectSignedOutKeepingTheRest();
    },
  );

  it("INVALID_TOKEN signs out locally and the request goes out once more as signed out", async () => {
    const { sent } = service({ [LISTENER]: "INVALID_TOKEN" });
    await storeWhatLogoutKeeps();
    await signIn();
    await expect(ApiClient.get("/v3/albumdetail/findTabsAndSongs")).resolves.toEqual({
      data: { answeredWith: ANONYMOUS_TOKEN },
    });
    expect(sent.map((r) => r.headers.authorization)).toEqual([LISTENER, ANONYMOUS_TOKEN]);
    expect(ended.mock.calls).toEqual([["INVALID_TOKEN"]]);
    await expectSignedOutKeepingTheRest();
  });

  it("after a change of secret, ends on the deployment's token: listener, stored, built-in, no more", async () => {
    const { sent } = service({ [LISTENER]: "INVALID_TOKEN", [STALE_ANONYMOUS]: "INVALID_TOKEN" });
    await storeAnonymous(STALE_ANONYMOUS);
    await signIn();
    await expect(ApiClient.get("/a")).resolves.toEqual({ data: { answeredWith: ANONYMOUS_TOKEN } });
    expect(sent.map((r) => r.headers.authorization)).toEqual([LISTENER, STALE_ANONYMOUS, ANONYMOUS_TOKEN]);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it("a listener whose token cannot be read any more is signed out at the first refusal", async () => {
    const { sent } = service({ [ANONYMOUS_TOKEN]: "LOGIN_REQUIRED" });
    await signIn("");
    await failureOf(ApiClient.get("/favorite/getAllFavorites"));
    expect(sent).toHaveLength(1);
    expect(ended.mock.calls).toEqual([["LOGIN_REQUIRED"]]);
    expect(await UserRepository.isUserLoggedIn()).toBeUndefined();
  });

  it("many refusals at once end the session once", async () => {
    service({ [LISTENER]: "TOKEN_EXPIRED" });
    await signIn();
    await Promise.all(
      [1, 2, 3, 4].map((id) => failureOf(ApiClient.post("/favorite/addToFavorite", { AlbumDetailID: id }))),
    );
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it("a refusal of a token no longer in use leaves the new session alone", async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { sent } = installTestPlatform(BASE, async (_url, init) => {
      const token = new Headers(init?.headers).get("Authorization");
      if (token !== LISTENER) return jsonResponse({ data: {} });
      await held;
      return jsonResponse({ code: "TOKEN_EXPIRED" }, 401);
    });
    await signIn();
    const pending = failureOf(ApiClient.get("/favorite/getAllFavorites"));
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // Meanwhile the listener signed out and in again with a fresh token.
    const user = await UserRepository.isUserLoggedIn();
    await UserRepository.delete(user!);
    await signIn("eyJuZXciOjF9.eyJzdWIiOiJ1LTEifQ.ZnJlc2g");
    release();
    expect((await pending).code).toBe("TOKEN_EXPIRED");
    expect(ended).not.toHaveBeenCalled();
    expect(await UserRepository.isUserLoggedIn()).toMatchObject({ ID: "u-1" });
  });
});
