/*
 * Builds a platform of fakes, installs it with fixed settings through `setPlatform` and
 * `setSettings`, and returns the recorders behind it. Storage, splash, theme, page and address
 * calls append a line to one shared `calls` list, so a test can check order across facilities; log
 * lines and requests have lists of their own. The returned objects are the ones the fakes read
 * when called, so a test can change `rating`, `review` or `keyValue` after installing. Code under
 * test must run after the install to meet the fakes.
 */
import { setSettings } from "../config/Settings";
import type { RatingAnswer, RatingTexts } from "../platform";
import { type Platform, setPlatform } from "../platform";

export interface AppTestPlatformOptions {
  locale?: string;
  OS?: Platform["OS"];
  /** Answers every request; the default is a dead network. */
  fetch?: (url: string, init?: RequestInit) => Promise<Response>;
}

/** The facilities the shell uses, as fakes whose calls the test reads; installed with the settings. */
export function installAppTestPlatform(options: AppTestPlatformOptions = {}) {
  const stored = new Map<string, string>();
  const calls: string[] = [];
  const logs: unknown[][] = [];
  const requests: Array<{ url: string; body: unknown; authorization: string | null }> = [];
  // A test fills `answers` beforehand; `told` counts the positive events and `configured` keeps
  // the last configuration.
  const rating = {
    configured: undefined as { storeAddress: string; texts: RatingTexts } | undefined,
    answers: [] as RatingAnswer[],
    told: 0,
  };
  const keyValue = {
    failReads: false,
    // The call is recorded before the failure check, so a failed read still shows in `calls`. The
    // flag is read through `this`, so the method must be called on `keyValue`, not detached from
    // it.
    async getItem(key: string) {
      calls.push(`keyValue.get ${key}`);
      if (this.failReads) throw new Error("storage unavailable");
      return stored.get(key) ?? null;
    },
    async setItem(key: string, value: string) {
      calls.push(`keyValue.set ${key}=${value}`);
      stored.set(key, value);
    },
  };
  const review = { available: true, asked: 0 };
  // Rejects with a TypeError, the kind of error a real `fetch` gives when the network fails,
  // rather than answering with an error status.
  const answer = options.fetch ?? (() => Promise.reject(new TypeError("Failed to fetch")));

  const platform = {
    OS: options.OS ?? "web",
    deviceLocale: () => options.locale ?? "en-US",
    keyValue,
    otherWindows: { post: () => {}, subscribe: () => () => {} },
    reachability: {
      isConnected: async () => true,
      subscribe: () => {
        calls.push("reachability.subscribe");
        return () => {};
      },
    },
    splash: {
      hide: () => calls.push("splash.hide"),
      showStatusBar: () => calls.push("statusBar.show"),
    },
    rating: {
      // Inside these methods `rating` is the recorder declared above, not this platform property
      // of the same name.
      configure(storeAddress: string, texts: RatingTexts) {
        rating.configured = { storeAddress, texts };
      },
      async positiveEvent(): Promise<RatingAnswer> {
        rating.told += 1;
        // Prepared answers are used up in order; once none is left, each further event answers
        // that nothing was shown.
        return rating.answers.shift() ?? { shown: false };
      },
    },
    review: {
      isAvailable: () => review.available,
      async requestReview() {
        review.asked += 1;
      },
    },
    version: { versionName: "0.0.0-test", buildNumber: "0" },
    openUrl: (url: string) => calls.push(`openUrl ${url}`),
    reload: () => calls.push("reload"),
    setPageLanguage: (tag: string) => calls.push(`pageLanguage ${tag}`),
    setPageTitle: (title: string) => calls.push(`pageTitle ${title}`),
    applyTheme: (theme: string) => calls.push(`theme ${theme}`),
    share: async () => "copied" as const,
    pageAddress: () => undefined,
    prefersReducedMotion: () => false,
    log: (...parts: unknown[]) => logs.push(parts),
    fetch(url: string, init?: RequestInit) {
      // `Headers` accepts any form of header init and ignores case, so "authorization" is found
      // too; an absent header is recorded as null.
      const headers = new Headers(init?.headers);
      // Recorded before the answer is asked for, so a request that then rejects is still listed. A
      // text body must be JSON: otherwise the parse throws here and nothing is recorded.
      requests.push({
        url,
        body: typeof init?.body === "string" ? JSON.parse(init.body) : undefined,
        authorization: headers.get("Authorization"),
      });
      return answer(url, init);
    },
  } as unknown as Platform;

  setPlatform(platform);
  setSettings({
    serviceBaseAddress: "http://service.test/api",
    anonymousToken: "anon.token.sig",
    defaultCoverImage: "/images/cover.svg",
    defaultDiscImage: "/images/disc.svg",
    rowPlaceholderImage: "/images/row.svg",
    storeAddress: "https://store.test/solvane",
    googleClientId: "",
    facebookAppId: "",
    feedbackEmail: "feedback@example.org",
    signInProvider: "development",
  });
  return { platform, stored, calls, logs, requests, rating, review, keyValue };
}

/**
 * A response body can be read only once, so call this for each request instead of sharing one
 * result.
 */
export function jsonResponse(status: number, body: unknown): Promise<Response> {
  return Promise.resolve(
    new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } }),
  );
}
