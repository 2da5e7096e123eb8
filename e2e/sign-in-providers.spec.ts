import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { openHarness } from "./harness/openHarness";

// Google's and Facebook's scripts cannot be reached from here: their official addresses are answered
// with stand-ins that keep the SDKs' documented shapes, so the production adapters run unchanged.
test.use({ serviceWorkers: "block" });

const STAND_INS = {
  "https://accounts.google.com/gsi/client": "e2e/fixtures/sign-in/gsi-client.js",
  "https://connect.facebook.net/en_US/sdk.js": "e2e/fixtures/sign-in/fb-sdk.js",
} as const;

type Script = keyof typeof STAND_INS;

/** Answers the official script addresses with the stand-ins (or refuses them) and counts the asks. */
async function standIns(page: Page, refuse: Script[] = []) {
  const asked: string[] = [];
  for (const [address, file] of Object.entries(STAND_INS) as [Script, string][]) {
    await page.route(address, (route) => {
      asked.push(address);
      if (refuse.includes(address)) return route.abort("internetdisconnected");
      return route.fulfill({
        status: 200,
        contentType: "text/javascript",
        headers: { "Access-Control-Allow-Origin": "*" },
        body: readFileSync(file, "utf8"),
      });
    });
  }
  return asked;
}

test("Google: the script is fetched on the first press only, and each prompt outcome maps to the sign-in's", async ({
  page,
}) => {
  const asked = await standIns(page);
  await openHarness(page);
  await page.evaluate(() => {
    const { createGoogleIdentitySignIn } = window.harness;
    const google = createGoogleIdentitySignIn({ clientId: "solvane-test.apps.googleusercontent.com" });
    google.configure({ forceConsentPrompting: true });
    (window as unknown as { google_: typeof google }).google_ = google;
  });
  expect(asked).toEqual([]);

  const outcome = (kind: string) =>
    page.evaluate(async (kind) => {
      const w = window as unknown as {
        google_: ReturnType<typeof window.harness.createGoogleIdentitySignIn>;
        gsiStandIn: { outcome: string };
      };
      w.gsiStandIn.outcome = kind;
      try {
        return { account: await w.google_.signIn() };
      } catch (error) {
        return { failed: String(error) };
      }
    }, kind);

  expect(
    await page.evaluate(() =>
      (window as never as { google_: { hasPlayServices(): Promise<boolean> } }).google_.hasPlayServices(),
    ),
  ).toBe(true);
  expect(asked).toEqual(["https://accounts.google.com/gsi/client"]);
  expect(await page.evaluate(() => (window as never as { gsiStandIn: unknown }).gsiStandIn)).toMatchObject({
    initialized: [
      { client_id: "solvane-test.apps.googleusercontent.com", auto_select: false, context: "signin" },
    ],
  });

  // The credential response is the account record, whole.
  expect(await outcome("credential")).toEqual({
    account: {
      credential: "eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxMDAwMSJ9.c2lnbmF0dXJl",
      select_by: "user",
      clientId: "solvane-test.apps.googleusercontent.com",
    },
  });
  for (const kind of ["not_displayed", "dismissed"]) {
    expect(await outcome(kind)).toEqual({ failed: expect.stringContaining("GoogleSignInError") });
  }
  // The listener's own cancel is told apart from a failure, so nothing is said about it.
  expect(await outcome("skipped")).toEqual({ failed: expect.stringContaining("SignInCancelledError") });
  const control = await page.evaluate(async () => {
    const w = window as never as {
      google_: { signOut(): Promise<void> };
      gsiStandIn: Record<string, unknown>;
    };
    await w.google_.signOut();
    return w.gsiStandIn;
  });
  // Initialised once; the listener is asked to choose every time and after signing out.
  expect(control).toMatchObject({ prompts: 4, autoSelectDisabled: 5 });
  expect((control.initialized as unknown[]).length).toBe(1);
  expect(asked).toHaveLength(1);
});

test("Google: no client id, or a script that cannot load, means the services are missing; a later press tries again", async ({
  page,
}) => {
  const asked = await standIns(page, ["https://accounts.google.com/gsi/client"]);
  await openHarness(page);
  const present = (clientId: string) =>
    page.evaluate(async (clientId) => {
      const w = window as unknown as {
        google_?: ReturnType<typeof window.harness.createGoogleIdentitySignIn>;
      };
      w.google_ ??= window.harness.createGoogleIdentitySignIn({ clientId });
      return w.google_.hasPlayServices();
    }, clientId);
  expect(
    await page.evaluate(() => window.harness.createGoogleIdentitySignIn({ clientId: "" }).hasPlayServices()),
  ).toBe(false);
  expect(asked).toEqual([]);
  expect(await present("solvane-test.apps.googleusercontent.com")).toBe(false);
  await page.unroute("https://accounts.google.com/gsi/client");
  await standIns(page);
  expect(await present("solvane-test.apps.googleusercontent.com")).toBe(true);
});

test("Facebook: the SDK is fetched on the first press, asks for public_profile and email, and ends as granted, cancelled or failed", async ({
  page,
}) => {
  const asked = await standIns(page);
  await openHarness(page);
  await page.evaluate(() => {
    (window as unknown as { facebook_: unknown }).facebook_ = window.harness.createFacebookSdkSignIn({
      appId: "1234567890",
    });
  });
  expect(asked).toEqual([]);

  const logIn = (answer: { status: string; withoutToken?: boolean }) =>
    page.evaluate(async (answer) => {
      const w = window as unknown as {
        facebook_: ReturnType<typeof window.harness.createFacebookSdkSignIn>;
        fbStandIn?: Record<string, unknown>;
      };
      w.fbStandIn = Object.assign(w.fbStandIn ?? {}, { withoutToken: false }, answer);
      const result = await w.facebook_.logInWithReadPermissions(["public_profile", "email"]);
      return { result, token: await w.facebook_.getCurrentAccessToken() };
    }, answer);

  expect(await logIn({ status: "connected" })).toEqual({
    result: "granted",
    token: "EAAstandin0accesstoken",
  });
  expect(await logIn({ status: "not_authorized" })).toEqual({ result: "cancelled", token: null });
  expect(await logIn({ status: "unknown" })).toEqual({ result: "cancelled", token: null });
  expect(await logIn({ status: "connected", withoutToken: true })).toEqual({
    result: "granted",
    token: null,
  });
  expect(await logIn({ status: "connected" })).toEqual({
    result: "granted",
    token: "EAAstandin0accesstoken",
  });

  const control = await page.evaluate(() => {
    const w = window as unknown as {
      facebook_: ReturnType<typeof window.harness.createFacebookSdkSignIn>;
      fbStandIn: Record<string, unknown>;
    };
    w.facebook_.logOut();
    w.facebook_.logOut();
    return w.fbStandIn;
  });
  expect(control).toMatchObject({
    inits: [{ appId: "1234567890", version: expect.stringMatching(/^v\d+\.\d+$/) }],
    logins: Array(5).fill("public_profile,email"),
    // Only a session is logged out: the second call has nothing to end.
    logouts: 1,
  });
  expect(asked).toEqual(["https://connect.facebook.net/en_US/sdk.js"]);
});

test("Facebook: no app id, or an SDK that cannot load, ends the log-in as failed", async ({ page }) => {
  await standIns(page, ["https://connect.facebook.net/en_US/sdk.js"]);
  await openHarness(page);
  const results = await page.evaluate(async () => {
    const { createFacebookSdkSignIn } = window.harness;
    return [
      await createFacebookSdkSignIn({ appId: "" }).logInWithReadPermissions(["public_profile", "email"]),
      await createFacebookSdkSignIn({ appId: "1234567890" }).logInWithReadPermissions([
        "public_profile",
        "email",
      ]),
    ];
  });
  expect(results).toEqual(["failed", "failed"]);
});
