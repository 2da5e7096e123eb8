import { afterEach, describe, expect, it, vi } from "vitest";
import { buildUserRecord, TokenRepository, UserRepository } from "../store";
import { useFreshTestStore as withFreshTestStore } from "../store/testing";
import { ApiClient, ApiClientCore, resolveAddress } from "./ApiClient";
import { ApiError, requireData } from "./ApiError";
import { ANONYMOUS_TOKEN, type FetchFn, installTestPlatform, jsonResponse } from "./testPlatform";

const BASE = "http://service.test/api";
const USER_TOKEN = "eyJ1c2VyIjoxfQ.eyJzdWIiOiJ1LTEifQ.dXNlcnNpZ25hdHVyZQ";

withFreshTestStore();

afterEach(() => {
  vi.useRealTimers();
});

async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe("session token", () => {
  const someUser = () =>
    buildUserRecord({
      ID: "u-1",
      Fullname: "Mai",
      Email: "mai@example.org",
      GoogleToken: "g-token",
      Token: USER_TOKEN,
      LoggedInClient: "google",
    });

  it("creates the anonymous token on a fresh install and sends it bare", async () => {
    const { sent } = installTestPlatform(BASE, async () => jsonResponse({ data: {} }));
    await ApiClient.get("/hotkeywords/findAllHotKeywords");
    expect(sent[0].headers.authorization).toBe(ANONYMOUS_TOKEN);
    expect(sent[0].headers.accept).toBe("application/json");
    expect((await TokenRepository.findCurrentToken()).CurrentToken).toBe(ANONYMOUS_TOKEN);
  });

  it("sends the user's token while a User record exists, and the anonymous one after it is deleted", async () => {
    const { sent } = installTestPlatform(BASE, async () => jsonResponse({ data: {} }));
    await UserRepository.save(someUser());
    await ApiClient.get("/favorite/getAllFavorites");
    const user = await UserRepository.isUserLoggedIn();
    await UserRepository.delete(user!);
    await ApiClient.get("/favorite/getAllFavorites");
    expect(sent.map((r) => r.headers.authorization)).toEqual([USER_TOKEN, ANONYMOUS_TOKEN]);
  });

  it("falls back to the anonymous token while the user's token reads as none", async () => {
    const { sent } = installTestPlatform(BASE, async () => jsonResponse({ data: {} }));
    await UserRepository.save({ ...someUser(), Token: "" });
    await ApiClient.get("/v3/albumdetail/findTabsAndSongs");
    expect(sent[0].headers.authorization).toBe(ANONYMOUS_TOKEN);
  });

  it("reads the token anew for each request", async () => {
    const { sent } = installTestPlatform(BASE, async () => jsonResponse({ data: {} }));
    await ApiClient.get("/a");
    const record = await TokenRepository.findCurrentToken();
    await TokenRepository.updateCurrentToken(record, (r) => {
      r.CurrentToken = "new.language.token";
    });
    await ApiClient.get("/b");
    expect(sent.map((r) => r.headers.authorization)).toEqual([ANONYMOUS_TOKEN, "new.language.token"]);
  });

  it("carries a token handed out but not stored yet only where asked to, and does not retry its refusal", async () => {
    let refusals = 0;
    const { sent } = installTestPlatform(BASE, async (_url, init) =>
      new Headers(init?.headers).get("authorization") === "fresh.jp.token" && refusals++ > 0
        ? jsonResponse({ code: "INVALID_TOKEN" }, 401)
        : jsonResponse({ data: {} }),
    );
    const carrying = ApiClient.carrying({ token: "fresh.jp.token" });
    await carrying.get("/v3/albumdetail/findTabsAndSongs");
    await ApiClient.get("/hotkeywords/findAllHotKeywords");
    expect((await failureOf(carrying.get("/v3/albumdetail/findTabsAndSongs"))).code).toBe("INVALID_TOKEN");
    expect(sent.map((r) => r.headers.authorization)).toEqual([
      "fresh.jp.token",
      ANONYMOUS_TOKEN,
      "fresh.jp.token",
    ]);
  });

  it("never writes a token into the log", async () => {
    const { log } = installTestPlatform(BASE, async () => jsonResponse({ code: "UNAUTHORIZED" }, 401));
    await UserRepository.save(someUser());
    await failureOf(ApiClient.post("/comment/add", { Text: "my private words", AlbumDetailID: 1 }));
    expect(log).toHaveBeenCalledWith("response api", 401, "CLIENT_ERROR");
    const written = JSON.stringify(log.mock.calls);
    expect(written).not.toContain(USER_TOKEN);
    expect(written).not.toContain(ANONYMOUS_TOKEN);
    expect(written).not.toContain("my private words");
  });
});

describe("answers", () => {
  const client = () => new ApiClientCore({ sessionToken: async () => "t.o.k" });

  it("sends a POST body as JSON and resolves with the parsed body", async () => {
    const { sent } = installTestPlatform(BASE, async () => jsonResponse({ data: { tabs: [] } }));
    await expect(client().post("/v2/x", { page: 2 })).resolves.toEqual({ data: { tabs: [] } });
    expect(sent[0]).toMatchObject({
      url: "http://service.test/api/v2/x",
      method: "POST",
      headers: { "content-type": "application/json" },
      body: { page: 2 },
    });
  });

  it.each([
    ["an empty 200", new Response("", { status: 200 })],
    ["a 204", new Response(null, { status: 204 })],
  ])("resolves %s with undefined, which requireData turns into EMPTY_BODY", async (_, response) => {
    installTestPlatform(BASE, async () => response);
    const body = await client().get("/x");
    expect(body).toBeUndefined();
    expect(() => requireData(body)).toThrow(expect.objectContaining({ ok: false, problem: "EMPTY_BODY" }));
  });

  it.each([
    [404, '{"code":"NOT_FOUND","message":"no"}', "CLIENT_ERROR", { code: "NOT_FOUND", message: "no" }],
    [401, '{"code":"ERROR_NO_EMAIL"}', "CLIENT_ERROR", { code: "ERROR_NO_EMAIL" }],
    [500, '{"code":"INTERNAL"}', "SERVER_ERROR", { code: "INTERNAL" }],
    [502, "<html>Bad gateway</html>", "SERVER_ERROR", undefined],
    [503, "", "SERVER_ERROR", undefined],
    [200, "<html>captive portal</html>", "PARSE_ERROR", undefined],
    [201, '{"data":', "PARSE_ERROR", undefined],
    [302, "", "UNKNOWN_ERROR", undefined],
  ])("status %i with body %j fails with %s", async (status, text, problem, data) => {
    const { log } = installTestPlatform(BASE, async () => new Response(text, { status }));
    const failure = await failureOf(client().get("/x"));
    expect(failure).toMatchObject({ ok: false, problem, status });
    expect(failure.data).toEqual(data);
    expect(log).toHaveBeenCalledWith("response api", status, problem);
  });

  it("lets the caller read the service's code of a failure", async () => {
    installTestPlatform(BASE, async () => jsonResponse({ code: "ERROR_NO_EMAIL" }, 400));
    const failure = await failureOf(client().post("/auth/login", {}));
    expect(failure.code).toBe("ERROR_NO_EMAIL");
    expect((failure.data as { code: string }).code).toBe("ERROR_NO_EMAIL");
  });

  it.each<[string, FetchFn, string]>([
    ["no network", () => Promise.reject(new TypeError("fetch failed")), "NETWORK_ERROR"],
    ["an odd transport failure", () => Promise.reject(new RangeError("odd")), "UNKNOWN_ERROR"],
  ])("fails with %s as %s", async (_, fetchFn, problem) => {
    const { log } = installTestPlatform(BASE, fetchFn);
    const failure = await failureOf(client().get("/x"));
    expect(failure).toMatchObject({ ok: false, problem });
    expect(failure.status).toBeUndefined();
    expect(log).toHaveBeenCalledWith("response api", undefined, problem);
  });

  it("fails without sending when the token cannot be read", async () => {
    const { fetch, log } = installTestPlatform(BASE, async () => jsonResponse({ data: {} }));
    const broken = new ApiClientCore({ sessionToken: () => Promise.reject(new Error("store closed")) });
    const failure = await failureOf(broken.get("/x"));
    expect(failure.problem).toBe("UNKNOWN_ERROR");
    expect(fetch).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith("response api", undefined, "UNKNOWN_ERROR");
  });
});

describe("requests that never end", () => {
  const hangsUntilAborted: FetchFn = (_input, init) =>
    new Promise((_, reject) => {
      init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
    });
  const neverSettles: FetchFn = () => new Promise(() => {});
  const bodyNeverEnds: FetchFn = async () =>
    new Response(new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('{"da')) }), {
      status: 200,
    });

  it.each([
    ["a transport that honours the abort", hangsUntilAborted],
    ["a transport that ignores it", neverSettles],
    ["a body that never ends", bodyNeverEnds],
  ])("time out after 30 s with %s", async (_, fetchFn) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { fetch } = installTestPlatform(BASE, fetchFn);
    const pending = failureOf(new ApiClientCore({ sessionToken: async () => "t.o.k" }).get("/x"));
    await vi.advanceTimersByTimeAsync(29_999);
    let settled = false;
    void pending.then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const failure = await pending;
    expect(failure.problem).toBe("TIMEOUT_ERROR");
    expect((fetch.mock.calls[0][1] as RequestInit).signal?.aborted).toBe(true);
  });

  it("fails with CANCEL_ERROR when the caller aborts", async () => {
    installTestPlatform(BASE, hangsUntilAborted);
    const controller = new AbortController();
    const pending = failureOf(
      new ApiClientCore({ sessionToken: async () => "t.o.k" }).get("/x", { signal: controller.signal }),
    );
    controller.abort();
    expect((await pending).problem).toBe("CANCEL_ERROR");
  });

  it("does not time out an answer that arrived in time", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    installTestPlatform(BASE, async () => jsonResponse({ data: 1 }));
    await expect(new ApiClientCore({ sessionToken: async () => "t.o.k" }).get("/x")).resolves.toEqual({
      data: 1,
    });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("resolveAddress", () => {
  it.each([
    ["http://h:1/api", "/v3/a?x=1", "http://h:1/api/v3/a?x=1"],
    ["http://h:1/api/", "/v3/a", "http://h:1/api/v3/a"],
    ["/api", "/v3/a", "https://app.example/api/v3/a"],
    ["api", "/v3/a", "https://app.example/deep/api/v3/a"],
  ])("%s + %s gives %s", (base, path, expected) => {
    expect(resolveAddress(base, path, "https://app.example/deep/index.html")).toBe(expected);
  });
});
