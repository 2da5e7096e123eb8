import { beforeEach, describe, expect, it } from "vitest";
import { ApiCatalogue, ApiClient } from "../service";
import { buildUserRecord, mirroredAnonymousToken, TokenRepository, UserRepository } from "../store";
import { openedDatabase, switchDatabaseForTesting } from "../store/openStore";
import { freshDatabaseName, installTestStartMirror } from "../store/testing";
import { earlyTabsRequest } from "./homeTabs";
import { installSessionGuard, SessionGuard } from "./session";
import { installAppTestPlatform, jsonResponse } from "./testPlatform";

const STORED = "eyJzdG9yZWQiOjF9.eyJzdWIiOiJhbm9ueW1vdXMifQ.c3RvcmVk";
const OTHER = "eyJvdGhlciI6MX0.eyJzdWIiOiJhbm9ueW1vdXMifQ.b3RoZXI";
const LISTENER = "eyJ1c2VyIjoxfQ.eyJzdWIiOiJ1LTEifQ.bGlzdGVuZXI";

const mirror = installTestStartMirror();
let databaseName = "";

beforeEach(() => {
  databaseName = freshDatabaseName();
  switchDatabaseForTesting(databaseName);
  mirror.value = null;
});

/** The service names the token each request carried in its one tab's title; notes whether the store was open. */
function service() {
  const sent: Array<{ token: string; storeOpen: boolean }> = [];
  installAppTestPlatform({
    fetch: (_url, init) => {
      const token = new Headers(init?.headers).get("Authorization") ?? "";
      sent.push({ token, storeOpen: openedDatabase() !== undefined });
      return jsonResponse(200, { data: { tabs: [{ ID: 1, Title: token }], meta: {} } });
    },
  });
  installSessionGuard();
  return sent;
}

async function storeAnonymous(token: string) {
  const record = await TokenRepository.findCurrentToken();
  await TokenRepository.updateCurrentToken(record, (r) => {
    r.CurrentToken = token;
  });
}

async function signIn() {
  await UserRepository.save(
    buildUserRecord({ ID: "u-1", Fullname: "Mai", Token: LISTENER, LoggedInClient: "google" }),
  );
}

/** The page reloads: the database connection is gone, the stored data and the hints stay. */
function restart() {
  switchDatabaseForTesting(databaseName);
}

/** The start-up's order: the hint read at once, the store's session asked before any other read. */
function startTabs() {
  const mirroredToken = mirroredAnonymousToken();
  const stored = mirroredToken === undefined ? undefined : SessionGuard.current();
  const request = earlyTabsRequest({
    ask: (client) => new ApiCatalogue(client).findTabsAndSongsV3(),
    client: ApiClient,
    stored: () => stored ?? SessionGuard.current(),
    mirroredToken,
  });
  return { mirroredToken, answer: request() };
}

describe("the home tabs of a start after the first one", () => {
  it("leave before the store is open, carrying the token the store left as its hint", async () => {
    const sent = service();
    await storeAnonymous(STORED);
    await UserRepository.isUserLoggedIn();
    restart();

    const { mirroredToken, answer } = startTabs();
    const tabs = await answer;

    expect(mirroredToken).toBe(STORED);
    expect(sent).toEqual([{ token: STORED, storeOpen: false }]);
    expect(tabs.tabs.map((tab) => tab.Title)).toEqual([STORED]);
  });

  it.each([
    {
      name: "another token stored since (another window changed it)",
      change: () => storeAnonymous(OTHER),
      expected: OTHER,
    },
    { name: "a listener signed in since", change: signIn, expected: LISTENER },
  ])(
    "with a hint the store disagrees with ($name), the store's session asks again and is the answer",
    async ({ change, expected }) => {
      const sent = service();
      await storeAnonymous(STORED);
      await UserRepository.isUserLoggedIn();
      const stale = mirror.value;
      await change();
      mirror.value = stale;
      restart();

      const { mirroredToken, answer } = startTabs();
      const tabs = await answer;

      expect(mirroredToken).toBe(STORED);
      expect(sent.map((request) => request.token)).toEqual([STORED, expected]);
      expect(tabs.tabs.map((tab) => tab.Title)).toEqual([expected]);
    },
  );

  it("read the store first without a hint (a garbled one, or none yet)", async () => {
    const sent = service();
    await storeAnonymous(STORED);
    for (const hint of [null, "{not json", JSON.stringify({ anonymousToken: 7, signedIn: "no" })]) {
      mirror.value = hint;
      restart();
      const { mirroredToken, answer } = startTabs();
      await answer;
      expect(mirroredToken).toBeUndefined();
      expect(sent.at(-1)).toEqual({ token: STORED, storeOpen: true });
    }
  });
});

describe("the store's start hints", () => {
  it("follow its anonymous token and the sign-in, and never hold a listener's token", async () => {
    service();
    await storeAnonymous(STORED);
    expect(mirroredAnonymousToken()).toBeUndefined();
    await UserRepository.isUserLoggedIn();
    expect(mirroredAnonymousToken()).toBe(STORED);
    await storeAnonymous(OTHER);
    expect(mirroredAnonymousToken()).toBe(OTHER);
    await signIn();
    expect(mirroredAnonymousToken()).toBeUndefined();
    expect(mirror.value).not.toContain(LISTENER);
    const user = await UserRepository.isUserLoggedIn();
    if (user) await UserRepository.delete(user);
    expect(mirroredAnonymousToken()).toBe(OTHER);
  });
});
