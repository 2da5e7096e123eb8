import { type APIRequestContext, expect, type Locator, type Page, test } from "@playwright/test";
import { en } from "../src/i18n/texts/en";
import { jp } from "../src/i18n/texts/jp";
import { expectNoSeriousA11yFindings, useContrast } from "./a11y/axe";
import { signInThroughApp } from "./harness/signIn";

const home = (page: Page) => page.getByRole("region", { name: "FM" });
/**
 * The region is named in the interface language. With the default table it is no longer found once
 * the app is in Japanese, so jp must then be passed.
 */
const profile = (page: Page, texts: typeof en | typeof jp = en) =>
  page.getByRole("region", { name: texts.profileText });
const tab = (page: Page, name: string, texts: typeof en | typeof jp = en) =>
  page.getByRole("tablist", { name: texts.tabBarLabelText }).getByRole("tab", { name });
const player = (page: Page) => page.getByRole("region", { name: "Player" });
/**
 * The name is matched by pattern, so the region may carry more words than "Notifications". The
 * message itself must match in full.
 */
const toast = (page: Page, text: string) =>
  page.getByRole("region", { name: /Notifications/ }).getByText(text, { exact: true });

/** The session token each service request carried, in order. */
function watchTokens(page: Page): Array<{ path: string; token: string | undefined }> {
  // The returned array stays live: requests made later are still added, so at(-1) gives the latest
  // one at the moment it is read.
  const seen: Array<{ path: string; token: string | undefined }> = [];
  // Hears just this page's requests. Calls made through the test's own request fixture do not
  // appear, so accountToken's log-in cannot be mistaken for the app's.
  page.on("request", (request) => {
    // Keeps service calls and leaves out those to the sign-in provider. Dropping the first four
    // characters turns "/api/auth/login" into "/auth/login". The token is undefined when a request
    // has no authorization header.
    const { pathname } = new URL(request.url());
    if (pathname.startsWith("/api/") && !pathname.startsWith("/api/dev-identity/"))
      seen.push({ path: pathname.slice(4), token: request.headers().authorization });
  });
  return seen;
}

/** A service-side session of a demo account, for setting up and reading its account data only. */
async function accountToken(request: APIRequestContext, accountId: string): Promise<string> {
  // First step of two: the provider's sign-in gives a proof of identity, whose fields are then
  // sent on in the log-in below.
  const proof = (await (await request.post("/api/dev-identity/sign-in", { data: { accountId } })).json())
    .data;
  // The log-in itself must be authorised, and the anonymous token from the app's configuration
  // serves for that.
  const config = await (await request.get("/config.json")).json();
  const login = await request.post("/api/auth/login", {
    headers: { Authorization: config.anonymousToken },
    data: { ...proof, currentLanguage: "en" },
  });
  return (await login.json()).data.token as string;
}

async function songIdNamed(request: APIRequestContext, token: string, name: string): Promise<number> {
  // The name is encoded because it may hold characters with a meaning in a URL: "A & B" becomes
  // "A%20%26%20B". Just the first page of results is asked for.
  const answer = await request.get(
    `/api/v2/albumdetail/searchAlbumDetail?txtSearch=${encodeURIComponent(name)}&page=1`,
    { headers: { Authorization: token } },
  );
  const songs = (await answer.json()).data.songs as Array<{ ID: number; SongName: string }>;
  // The search may also return songs that merely resemble the text, so an exact name is required.
  const found = songs.find((s) => s.SongName === name);
  // Fails here with the name in the message instead of passing an undefined id on to the
  // favourites call.
  if (!found) throw new Error(`No song is named ${name}`);
  return found.ID;
}

async function rowName(row: Locator): Promise<string> {
  const name = (await row.getByTestId("song-title").first().textContent()) ?? "";
  // An empty name would make the later comparisons by name prove nothing.
  expect(name).not.toBe("");
  return name;
}

test("sign in with Google as ada, keep and gain favourites, switch to 日本語, visit Feedback, sign out", async ({
  page,
  request,
}) => {
  const tokens = watchTokens(page);
  await page.goto("/");
  const rows = home(page).getByRole("list").first().getByRole("listitem");
  await expect(rows.nth(1)).toBeVisible();
  const first = await rowName(rows.nth(0));
  const second = await rowName(rows.nth(1));
  const anonymous = tokens.at(-1)?.token;
  expect(anonymous).toBeTruthy();

  // Before sign-in: the first song is a favourite on this device, the second on ada's account.
  await rows.nth(0).getByRole("button", { name: en.addFavoriteLabelText }).click();
  await expect(rows.nth(0).getByRole("button", { name: en.removeFavoriteLabelText })).toBeVisible();
  const adaToken = await accountToken(request, "ada");
  const secondId = await songIdNamed(request, adaToken, second);
  await request.post("/api/favorite/addToFavorite", {
    headers: { Authorization: adaToken },
    data: { AlbumDetailID: secondId },
  });
  // The queue holds this list, so the player can step from the first song to the second later.
  await rows.nth(0).getByRole("button").first().click();
  await expect(player(page).getByRole("heading", { level: 1 })).toHaveText(first);
  await player(page).getByRole("button", { name: en.pauseLabelText }).click();
  await player(page).getByRole("button", { name: en.closeLabelText }).click();

  await tab(page, en.profileText).click();
  const signedOut = profile(page);
  await expect(signedOut.getByText(/^App Version: \d+\.\d+\.\d+\(\d+\)$/)).toBeVisible();
  await expect(signedOut.getByText(en.bindFavoriteText)).toBeVisible();
  await expect(signedOut.getByRole("img", { name: "Solvane" })).toBeVisible();
  await expect(signedOut.getByRole("button", { name: en.logoutText })).toHaveCount(0);

  await signedOut.getByRole("button", { name: en.googleLoginLabelText }).click();
  const chooser = page.getByRole("dialog", { name: en.chooseGoogleAccountText });
  // Only the provider's own accounts are offered.
  await expect(chooser.getByRole("button", { name: "Ada Rivers" })).toBeVisible();
  await expect(chooser.getByRole("button", { name: "Sam Park" })).toHaveCount(0);
  const counted = page.waitForResponse((r) => r.url().endsWith("/api/user/getUserProfileDetails"));
  await chooser.getByRole("button", { name: "Ada Rivers" }).click();

  const signedIn = profile(page);
  await expect(signedIn.getByText("Ada Rivers", { exact: true })).toBeVisible();
  const counts = (await (await counted).json()).data;
  expect(counts.followingCount).toBeGreaterThan(0);
  for (const [count, label] of [
    [counts.commentCount, en.commentsText],
    [counts.followingCount, en.followingText],
    [counts.followerCount, en.followerText],
  ]) {
    await expect(signedIn.getByRole("button", { name: `${count} ${label}`, exact: true })).toBeVisible();
  }
  await expect(signedIn.getByText(en.bindFavoriteText)).toHaveCount(0);
  const login = tokens.find((t) => t.path === "/auth/login");
  expect(login?.token).toBe(anonymous);
  const listener = tokens.at(-1)?.token;
  expect(tokens.at(-1)?.path).toBe("/user/getUserProfileDetails");
  expect(listener).not.toBe(anonymous);

  // The device's favourite reached the account, and the account's came to the device.
  const onAccount = (
    await (
      await request.get("/api/favorite/getAllFavorites", { headers: { Authorization: adaToken } })
    ).json()
  ).data.favorites as Array<{ SongName: string }>;
  expect(onAccount.map((s) => s.SongName)).toEqual(expect.arrayContaining([first, second]));
  await page.getByRole("button", { name: en.openPlayerLabelText }).click();
  await expect(player(page).getByRole("heading", { level: 1 })).toHaveText(first);
  await expect(player(page).getByRole("button", { name: en.removeFavoriteLabelText })).toBeVisible();
  await player(page).getByRole("button", { name: en.nextLabelText }).click();
  await expect(player(page).getByRole("heading", { level: 1 })).toHaveText(second);
  await expect(player(page).getByRole("button", { name: en.removeFavoriteLabelText })).toBeVisible();
  await player(page).getByRole("button", { name: en.closeLabelText }).click();

  // 日本語: the home list comes back in Japanese and the next request carries the new token.
  await tab(page, en.profileText).click();
  await profile(page).getByRole("button", { name: "Language(Current Language: English)" }).click();
  const sheet = page.getByRole("dialog", { name: "Please select your prefered language?" });
  const changed = page.waitForResponse((r) => r.url().endsWith("/api/user/changeLanguage"));
  await sheet.getByRole("button", { name: "日本語" }).click();
  const newToken = (await (await changed).json()).data.token as string;
  expect(tokens.filter((t) => t.path === "/user/changeLanguage").at(-1)?.token).toBe(listener);
  await expect(home(page)).toBeVisible();
  await expect(tab(page, jp.profileText, jp)).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("lang", "ja");
  await expect.poll(() => tokens.at(-1)?.path).toBe("/v3/albumdetail/findTabsAndSongs");
  expect(tokens.at(-1)?.token).toBe(newToken);

  await tab(page, jp.profileText, jp).click();
  await expect(
    profile(page, jp).getByRole("button", { name: `${jp.languageText}(${jp.currentLanguageText}: 日本語)` }),
  ).toBeVisible();
  await profile(page, jp).getByRole("button", { name: jp.feedbackText }).click();
  const feedback = page.getByRole("region", { name: jp.feedbackText });
  await expect(feedback.getByRole("heading", { name: jp.feedbackText })).toBeVisible();
  await expect(feedback.getByText(jp.feedbackDescriptionText)).toBeVisible();
  await expect(feedback.getByRole("link", { name: "feedback@example.org" })).toHaveAttribute(
    "href",
    "mailto:feedback@example.org",
  );
  await feedback.getByRole("button", { name: jp.backLabelText }).click();
  await expect(feedback).toHaveCount(0);

  // Sign-out asks first: cancelled, the listener stays signed in; confirmed, signed out.
  await profile(page, jp).getByRole("button", { name: jp.logoutText }).click();
  const confirm = page.getByRole("dialog", { name: jp.signOutConfirmText });
  await confirm.getByRole("button", { name: jp.cancelText }).click();
  await expect(confirm).toHaveCount(0);
  await expect(profile(page, jp).getByRole("button", { name: jp.logoutText })).toBeFocused();
  await profile(page, jp).getByRole("button", { name: jp.logoutText }).click();
  await page
    .getByRole("dialog", { name: jp.signOutConfirmText })
    .getByRole("button", { name: jp.logoutText })
    .click();
  await expect(profile(page, jp).getByRole("button", { name: jp.googleLoginLabelText })).toBeVisible();
  await tab(page, "FM", jp).click();
  await expect.poll(() => tokens.at(-1)?.path).toBe("/v3/albumdetail/findTabsAndSongs");
  expect(tokens.at(-1)?.token).toBe(anonymous);
});

test("Facebook: an account without e-mail is told so; closing either chooser says nothing", async ({
  page,
}) => {
  await page.goto("/");
  await expect(home(page)).toBeVisible();
  await tab(page, en.profileText).click();
  const screen = profile(page);

  await screen.getByRole("button", { name: en.facebookLoginLabelText }).click();
  await page
    .getByRole("dialog", { name: en.chooseFacebookAccountText })
    .getByRole("button", { name: "Sam Park" })
    .click();
  await expect(toast(page, en.noEmailProvidedText)).toBeVisible();
  await expect(screen.getByRole("button", { name: en.facebookLoginLabelText })).toBeVisible();
  await expect(page.getByRole("progressbar", { name: en.loadingLabelText })).toHaveCount(0);

  await expect(toast(page, en.noEmailProvidedText)).toHaveCount(0, { timeout: 10_000 });

  await screen.getByRole("button", { name: en.facebookLoginLabelText }).click();
  const facebook = page.getByRole("dialog", { name: en.chooseFacebookAccountText });
  await facebook.getByRole("button", { name: en.closeLabelText }).click();
  await expect(facebook).toHaveCount(0);
  await expect(page.getByRole("progressbar", { name: en.loadingLabelText })).toHaveCount(0);
  // Closing Facebook's chooser is a cancelled log-in: no message comes.
  await page.waitForTimeout(1000);
  await expect(page.getByRole("region", { name: /Notifications/ }).getByRole("listitem")).toHaveCount(0);

  await screen.getByRole("button", { name: en.googleLoginLabelText }).click();
  await expect(page.getByRole("dialog", { name: en.chooseGoogleAccountText })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog", { name: en.chooseGoogleAccountText })).toHaveCount(0);
  await expect(page.getByRole("progressbar", { name: en.loadingLabelText })).toHaveCount(0);
  // Nothing failed: the listener closed it.
  await page.waitForTimeout(1000);
  await expect(page.getByRole("region", { name: /Notifications/ }).getByRole("listitem")).toHaveCount(0);
});

test("the shared helper signs a listener in through the profile", async ({ page }) => {
  // No page is opened here beforehand: the helper does that itself and leaves the profile on
  // screen.
  await signInThroughApp(page, "mina");
  await expect(profile(page).getByText("김민아", { exact: true })).toBeVisible();
  // The signed-in state survives a restart.
  await page.reload();
  // The app does not reopen on the profile after a reload, so its tab is chosen again.
  await tab(page, en.profileText).click();
  await expect(profile(page).getByRole("button", { name: en.logoutText })).toBeVisible();
});

test("offline, the profile shows the stored listener with their picture; Feedback and Logout work, the counters wait", async ({
  page,
  context,
}) => {
  await signInThroughApp(page, "ada");
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The listener's picture is kept once the profile has shown it online.
  await expect
    .poll(() => page.evaluate(async () => (await (await caches.open("solvane-pictures")).keys()).length))
    .toBeGreaterThan(0);
  await context.setOffline(true);
  // A restart at the home list's address: a reload would come back to the scene on top.
  await page.goto("/");
  await expect(home(page)).toBeVisible();
  await tab(page, "Profile").click();
  const screen = profile(page);
  await expect(screen.getByText("Ada", { exact: false }).first()).toBeVisible();
  const picture = screen.locator("img").first();
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  await expect(screen.getByText("No active internet connection found")).toBeVisible();
  await expect(screen.getByRole("button", { name: "Comments" })).toHaveCount(0);
  await expectNoSeriousA11yFindings(page);
  await useContrast(page, "more");
  await expectNoSeriousA11yFindings(page);
  await useContrast(page, "default");

  await screen.getByRole("button", { name: "Feedback" }).click();
  const feedback = page.getByRole("region", { name: "Feedback" });
  await expect(feedback).toBeVisible();
  await page.goBack();
  await screen.getByRole("button", { name: "Logout" }).click();
  await page
    .getByRole("dialog", { name: en.signOutConfirmText })
    .getByRole("button", { name: en.logoutText })
    .click();
  await expect(screen.getByRole("button", { name: "Logout" })).toHaveCount(0);

  // The network back, the profile is created anew.
  await context.setOffline(false);
  await expect(screen.getByRole("button", { name: "Sign in with Google" })).toBeVisible();
});
