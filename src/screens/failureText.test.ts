/*
 * Checks which text key a failed request ends in, from the HTTP answer to the toast. Each case
 * swaps in a fetch that refuses or fails, runs an API call through `failureOf` to catch the error
 * the client raises, and gives that error to `failureText` with the operation's own key. Only a
 * refusal for too many requests may replace that key.
 */
import { describe, expect, it } from "vitest";
import { TextTable } from "../i18n";
import { ApiCatalogue } from "../service/Api";
import { ApiClientCore } from "../service/ApiClient";
import { type FetchFn, installTestPlatform, jsonResponse } from "../service/testPlatform";
import { failureText } from "./failureText";

const BASE = "http://service.test/api";

/**
 * Carries both signs of the refusal, the status 429 and the service's code; a later case leaves
 * the code out.
 */
const tooMany: FetchFn = async () =>
  new Response(JSON.stringify({ code: "TOO_MANY_REQUESTS", message: "Too many requests" }), {
    status: 429,
    headers: { "Content-Type": "application/json", "Retry-After": "30" },
  });

/** What the operation failed with, through the real request core over `fetchFn`. */
async function failureOf(fetchFn: FetchFn, call: (api: ApiCatalogue) => Promise<unknown>): Promise<unknown> {
  installTestPlatform(BASE, fetchFn);
  const api = new ApiCatalogue(new ApiClientCore({ sessionToken: async () => "token" }));
  return call(api).then(
    () => {
      // An error thrown here is not caught by the second handler of the same `then`, so a call
      // that wrongly succeeds fails the test instead of passing as the expected error.
      throw new Error("the call did not fail");
    },
    (error: unknown) => error,
  );
}

describe("the toast of a failed request", () => {
  // Four different operations show that the text depends on the error and not on the call.
  it.each<[string, (api: ApiCatalogue) => Promise<unknown>]>([
    ["a sign-in", (api) => api.login({ loginMethod: "google", currentLanguage: "en", user: {} })],
    ["a comment", (api) => api.addComment({ Text: "Lovely", AlbumDetailID: 3 })],
    ["a like", (api) => api.addLike({ CommentID: 7 })],
    ["a follow", (api) => api.followUser({ OtherUserID: "demo-ada" })],
  ])("says too many attempts for %s refused as too many requests", async (_label, call) => {
    const error = await failureOf(tooMany, call);
    const key = failureText(error, "serverErrorText");
    expect(key).toBe("tooManyAttemptsText");
    expect(TextTable.translate(key)).toBe("Too many attempts, try again later");
  });

  it("says too many attempts for a 429 without the service's code (a proxy's)", async () => {
    // With an empty body, the status alone has to mark the refusal.
    const error = await failureOf(
      async () => new Response("", { status: 429 }),
      (api) => api.addLike({ CommentID: 7 }),
    );
    expect(failureText(error, "likeNotSavedText")).toBe("tooManyAttemptsText");
  });

  // A 401, a 500 and a rejected fetch cover a refusal, a service fault and no answer at all.
  it.each<[string, FetchFn]>([
    ["a refusal of another kind", async () => jsonResponse({ code: "LOGIN_REQUIRED" }, 401)],
    ["a service error", async () => jsonResponse({ code: "INTERNAL" }, 500)],
    ["no network", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("keeps the operation's own text for %s", async (_label, fetchFn) => {
    const error = await failureOf(fetchFn, (api) => api.addLike({ CommentID: 7 }));
    expect(failureText(error, "likeNotSavedText")).toBe("likeNotSavedText");
  });
});
