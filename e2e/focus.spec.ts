/*
 * Walks through the app by keyboard and fails as soon as a step leaves the focus on the page's
 * body, where a keyboard listener would lose their place. Most steps go through one helper that
 * focuses a control, sends a key, waits for the page to settle and reads the active element. Where
 * the exact landing place matters, such as a new scene's heading or the control that opened a
 * dialog, a stricter assertion follows. Locators take their names largely from the app's own text
 * tables, so they have to switch tables when a test changes the language.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { en } from "../src/i18n/texts/en";
import { jp } from "../src/i18n/texts/jp";
import { signInThroughApp } from "./harness/signIn";
import { openCommentsOfSong3 } from "./harness/songComments";

/**
 * The tab bar's accessible name is translated, so a caller passes `jp` once the app is in
 * Japanese.
 */
const tabBar = (page: Page, texts: typeof en | typeof jp = en) =>
  page.getByRole("tablist", { name: texts.tabBarLabelText });
/**
 * Exact, because a name given as a string otherwise matches any part of a longer one, whatever its
 * case.
 */
const region = (page: Page, name: string) => page.getByRole("region", { name, exact: true });

/** Where the focus is, once what the step set moving (a dialog's return, the guard) has settled. */
async function focusAfterStep(page: Page): Promise<string> {
  // The read below happens once and does not retry, so a focus that is moved a moment after the
  // key needs this pause to arrive.
  await page.waitForTimeout(150);
  return page.evaluate(() => {
    const active = document.activeElement;
    // Browsers report the body, or nothing at all, when no element holds the focus. Both become
    // the one word that callers test against.
    if (!active || active === document.body) return "body";
    // A short name for the element: its label first, else at most 40 characters of its text.
    return active.getAttribute("aria-label") ?? active.textContent?.trim().slice(0, 40) ?? active.tagName;
  });
}

/** Activates `target` from the keyboard and checks that the focus found a home afterwards. */
async function press(page: Page, step: string, target: Locator | null, key = "Enter"): Promise<string> {
  // With null the key goes to whatever holds the focus already, which is how the Escape steps test
  // the place the step before them left it.
  if (target) await target.focus();
  await page.keyboard.press(key);
  const at = await focusAfterStep(page);
  // The step's name goes into the message because many steps share this one assertion.
  expect(at, `after "${step}" the focus fell to the page's body`).not.toBe("body");
  return at;
}

/**
 * Retries until the heading has the focus, so it also covers a scene that takes longer to open
 * than the pause in `press`.
 */
async function expectHeadingFocused(scene: Locator): Promise<void> {
  await expect(scene.getByRole("heading", { level: 1 })).toBeFocused();
}

test("every step of browsing by keyboard leaves the focus somewhere, a new scene on its heading", async ({
  page,
}) => {
  await page.goto("/");
  const home = region(page, en.fmText);
  await expect(home.getByRole("list").first().getByRole("listitem").first()).toBeVisible();

  // The row's first button is the one that plays the song; it is kept because the focus must come
  // back to it when the player closes.
  const row = home.getByRole("list").first().getByRole("listitem").first().getByRole("button").first();
  await press(page, "playing a song", row);
  const player = page.getByRole("region", { name: "Player" });
  await expectHeadingFocused(player);
  await press(page, "Escape from the player", null, "Escape");
  // The player has to be gone before the row is checked, so that the focus seen is the one left
  // after closing.
  await expect(player).toHaveCount(0);
  await expect(row).toBeFocused();

  await press(
    page,
    "opening the player from the disc",
    page.getByRole("button", { name: en.openPlayerLabelText }),
  );
  await expectHeadingFocused(player);
  await press(page, "Escape from the player", null, "Escape");
  await expect(player).toHaveCount(0);

  await press(page, "opening Search", home.getByRole("button", { name: en.searchLabelText, exact: true }));
  const search = region(page, en.searchText);
  await expectHeadingFocused(search);
  const box = search.getByRole("textbox", { name: "Enter your text here" });
  // Filling only sets the text. The search is submitted by the Enter that `press` sends to the
  // same box.
  await box.fill("a");
  await press(page, "submitting a search", box);
  await expect(
    search.getByRole("list", { name: "Search results" }).getByRole("listitem").first(),
  ).toBeVisible();
  await press(page, "Back from Search", search.getByRole("button", { name: en.backLabelText }));
  await expect(search).toHaveCount(0);

  await press(page, "opening Discover", tabBar(page).getByRole("tab", { name: en.discoverText }));
  const discover = region(page, en.discoverText);
  // Kept for the end of the test, where Escape from the ranking must return the focus to this
  // button.
  const opener = discover.getByRole("button", { name: "Top Charts" });
  await press(page, "opening a ranking", opener);
  const ranking = region(page, "Top Charts");
  await expectHeadingFocused(ranking);
  // Escape goes back from a pushed scene like its back button, to the control that opened it.
  await press(page, "Escape from a ranking", null, "Escape");
  await expect(ranking).toHaveCount(0);
  await expect(opener).toBeFocused();
});

test("signing in, the language picker and signing out by keyboard never drop the focus", async ({ page }) => {
  await page.goto("/");
  await expect(region(page, en.fmText)).toBeVisible();
  await press(page, "opening Profile", tabBar(page).getByRole("tab", { name: en.profileText }));
  const profile = region(page, en.profileText);
  const google = profile.getByRole("button", { name: en.googleLoginLabelText });

  await press(page, "opening the account chooser", google);
  const chooser = page.getByRole("dialog", { name: en.chooseGoogleAccountText });
  await expect(chooser).toBeVisible();
  await press(page, "closing the account chooser", null, "Escape");
  await expect(chooser).toHaveCount(0);
  await expect(google).toBeFocused();

  await press(page, "opening the account chooser again", google);
  await press(page, "choosing an account", chooser.getByRole("button", { name: "Ada Rivers" }));
  // Log out shows only once the sign-in is through, which may be after `press` has made its own
  // check.
  const logout = profile.getByRole("button", { name: en.logoutText });
  await expect(logout).toBeVisible();
  // This first reading is dropped on purpose. It adds a second pause, so the check below looks
  // about 300 ms after the button appeared.
  await focusAfterStep(page);
  expect(await focusAfterStep(page)).not.toBe("body");

  const language = profile.getByRole("button", { name: /^Language/ });
  await press(page, "opening the language picker", language);
  const sheet = page.getByRole("dialog", { name: "Please select your prefered language?" });
  await expect(sheet).toBeVisible();
  await press(page, "closing the language picker", null, "Escape");
  await expect(sheet).toHaveCount(0);
  await expect(language).toBeFocused();

  await press(page, "opening the language picker again", language);
  await press(page, "changing the language", sheet.getByRole("button", { name: "日本語" }));
  // Changing the language ends on the home scene under its Japanese name, so from here on the
  // locators use `jp` and Profile has to be opened again.
  await expect(region(page, jp.fmText)).toBeVisible();
  expect(await focusAfterStep(page)).not.toBe("body");

  await press(
    page,
    "opening Profile in Japanese",
    tabBar(page, jp).getByRole("tab", { name: jp.profileText }),
  );
  // This button only opens the confirmation. The one that signs out carries the same label, so the
  // next step looks for it inside the dialog.
  await press(page, "signing out", region(page, jp.profileText).getByRole("button", { name: jp.logoutText }));
  await press(
    page,
    "confirming the sign-out",
    page.getByRole("dialog", { name: jp.signOutConfirmText }).getByRole("button", { name: jp.logoutText }),
  );
  await expect(
    region(page, jp.profileText).getByRole("button", { name: jp.googleLoginLabelText }),
  ).toBeVisible();
  expect(await focusAfterStep(page)).not.toBe("body");
});

test("removing a favourite by keyboard hands the focus to the next row, the last one to the page", async ({
  page,
}) => {
  await page.goto("/");
  const list = region(page, en.fmText).getByRole("list").first();
  await expect(list.getByRole("listitem").first()).toBeVisible();
  // Two favourites are needed: one to remove while a neighbour remains, and one to remove as the
  // last.
  for (const index of [0, 1]) {
    const heart = list
      .getByRole("listitem")
      .nth(index)
      .getByRole("button", { name: en.addFavoriteLabelText });
    // The heart's name turns from adding to removing once pressed, so `heart` then matches nothing
    // and the check below finds the button by its new name.
    await press(page, "adding a favourite", heart);
    await expect(
      list.getByRole("listitem").nth(index).getByRole("button", { name: en.removeFavoriteLabelText }),
    ).toBeVisible();
  }
  await press(page, "opening Favourites", tabBar(page).getByRole("tab", { name: en.favoriteText }));
  const songs = region(page, en.favoriteText).getByRole("tabpanel", { name: en.favoriteText });
  const rows = songs.getByRole("listitem");
  // An exact count works because Playwright gives each test a fresh browser context, so nothing
  // stored by another test is listed.
  await expect(rows).toHaveCount(2);
  const second = rows.nth(1).getByRole("button").first();
  // Read before the removal: locators are resolved anew at each use, and with one row left
  // `rows.nth(1)` would find none.
  const secondName = await second.textContent();

  await press(
    page,
    "removing a favourite",
    rows.first().getByRole("button", { name: en.removeFavoriteLabelText }),
  );
  await expect(rows).toHaveCount(1);
  // The row that took the removed one's place has the focus now.
  expect(await page.evaluate(() => document.activeElement?.closest("li")?.textContent)).toContain(secondName);

  await press(
    page,
    "removing the last favourite",
    rows.first().getByRole("button", { name: en.removeFavoriteLabelText }),
  );
  // With no row left to take the focus, the test only asks that it is somewhere other than the
  // body once the notice shows.
  await expect(songs.getByText(en.noFavoriteFoundText)).toBeVisible();
  expect(await focusAfterStep(page)).not.toBe("body");
});

test("the Select button starts a selection without a long press, all by keyboard", async ({ page }) => {
  await page.goto("/");
  const list = region(page, en.fmText).getByRole("list").first();
  await expect(list.getByRole("listitem").first()).toBeVisible();
  await press(
    page,
    "adding a favourite",
    list.getByRole("listitem").first().getByRole("button", { name: en.addFavoriteLabelText }),
  );
  await press(page, "opening Favourites", tabBar(page).getByRole("tab", { name: en.favoriteText }));
  const songs = region(page, en.favoriteText).getByRole("tabpanel", { name: en.favoriteText });
  await expect(songs.getByRole("listitem")).toHaveCount(1);

  await press(page, "pressing Select", songs.getByRole("button", { name: en.selectText, exact: true }));
  const bar = songs.getByRole("toolbar");
  // Pressing Select moves the focus into the new toolbar, to the button that ends the selection.
  await expect(bar.getByRole("button", { name: en.clearSelectionLabelText })).toBeFocused();
  const row = songs.getByRole("listitem").first().getByRole("button").first();
  // Select starts with nothing chosen, unlike a long press, which selects the row it began on. The
  // same key press on the row then toggles it instead of playing the song.
  await expect(row).toHaveAttribute("aria-pressed", "false");
  await press(page, "selecting a row", row);
  await expect(row).toHaveAttribute("aria-pressed", "true");
  await press(page, "removing the selected", bar.getByRole("button", { name: en.removeSelectedLabelText }));
  await expect(songs.getByText(en.noFavoriteFoundText)).toBeVisible();
});

test("following and unfollowing another listener by keyboard keeps the focus on the profile", async ({
  page,
}) => {
  // Kenji follows one of Ada's seeded followees, whose counts no journey counts, and unfollows
  // again in the same test, so every count ends as it began.
  await signInThroughApp(page, "kenji");
  await page.goto("/user/demo-ada/following");
  const list = page.getByRole("list", { name: "Following" });
  const listener = list
    .getByRole("listitem")
    .getByRole("button")
    .filter({ hasNotText: /Ada Rivers|田中健二|김민아/ })
    .first();
  await expect(listener).toBeVisible();
  // Read while the list is still on screen, to check that the profile opened belongs to the
  // listener pressed.
  const name = (await listener.textContent())?.trim() ?? "";
  await press(page, "opening a listener from a follow list", listener);
  const profile = page.getByRole("region", { name: "Profile" });
  await expect(profile.getByRole("heading", { name })).toBeVisible();
  // Following waits until the profile has finished loading.
  await expect(page.getByRole("progressbar", { name: "Loading" })).toHaveCount(0);
  // Without `exact`, "Follow" would also match "Unfollow", and the last check of this pair could
  // pass with the listener still followed.
  await press(page, "Follow", profile.getByRole("button", { name: "Follow", exact: true }));
  await expect(profile.getByRole("button", { name: "Unfollow" })).toBeVisible();
  await press(page, "Unfollow", profile.getByRole("button", { name: "Unfollow" }));
  await expect(profile.getByRole("button", { name: "Follow", exact: true })).toBeVisible();
  await press(page, "Escape from the profile", null, "Escape");
  await expect(region(page, "Following")).toBeVisible();
});

test.describe("from the comments", () => {
  // Set-up goes through routed harness files, which the app's service worker must not answer.
  test.use({ serviceWorkers: "block" });

  // The panel opens with a click; the profile's heading, inert a moment while the profile loads, still
  // gets the focus back: a click from before it had the focus is not the listener putting it aside.
  test("opening a comment's author by keyboard lands on their profile's heading, and Escape comes back", async ({
    page,
  }) => {
    const panel = await openCommentsOfSong3(page);
    const author = panel
      .getByRole("list", { name: "Hot" })
      .getByRole("button", { name: "Ada Rivers" })
      .first();
    await press(page, "opening a profile from a comment", author);
    await expect(panel).toHaveCount(0);
    const profile = page.getByRole("region", { name: "Profile" });
    await expect(profile.getByRole("heading", { name: "Ada Rivers" })).toBeVisible();
    // Tied to the scene by its attribute, so a focused heading in another scene would not pass.
    await expect(page.locator('[data-scene="OtherUserProfile"] h1')).toBeFocused();
    await press(page, "Escape from the profile", null, "Escape");
    await expect(page.getByRole("region", { name: "Player" })).toBeVisible();
  });
});
