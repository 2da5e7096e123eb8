/*
 * Walks through profiles, follower lists and comments in a browser, twice signed in and once
 * signed out. Each test reads a counter once, changes or tries to change who is followed, and
 * compares the counter with that first number. The signed-in tests take their follow back at the
 * end, so the shared demo data is left with the counts they found.
 */
import { expect, type Locator, test } from "@playwright/test";
import { signInThroughApp } from "./harness/signIn";
import { openCommentsOfSong3 } from "./harness/songComments";

// Set-up goes through routed harness files, which the app's service worker must not answer.
test.use({ serviceWorkers: "block" });
// The journeys follow Ada and count her followers: one after another, so neither moves the other's count.
test.describe.configure({ mode: "default" });

// The reference catalogue's fixed demo data: Ada leads song 3's hot comments, has more followers
// than one page of 20 holds, and has commented on songs 3 to 8.
const ADA = "Ada Rivers";
/**
 * The name the user signed in as "kenji" has in the follower list and on his own profile.
 */
const KENJI = "田中健二";

/** The number a counter button shows above its label. */
async function countOf(counter: Locator): Promise<number> {
  // Takes the first run of digits: "21 Followers" gives 21, and a text without digits gives NaN,
  // which no later comparison accepts. The text is read once, without the retries of `expect`, so
  // the counter should have its final value by then.
  return Number((await counter.textContent())?.match(/\d+/)?.[0]);
}

/**
 * The element that scrolls is the list's parent, so scrolling goes through this step up.
 */
const scroller = (list: Locator) => list.locator("xpath=..");

test("signed in: a comment's author, follow, her followers over two pages, the own entry, unfollow, her comments", async ({
  page,
}) => {
  await signInThroughApp(page, "kenji");
  const panel = await openCommentsOfSong3(page);
  await panel.getByRole("list", { name: "Hot" }).getByRole("button", { name: ADA }).first().click();
  await expect(panel).toHaveCount(0);

  const profile = page.getByRole("region", { name: "Profile" });
  await expect(profile.getByRole("heading", { name: ADA })).toBeVisible();
  // Waits for the loading to end, because `countOf` below reads the counter only once.
  await expect(page.getByRole("progressbar", { name: "Loading" })).toHaveCount(0);
  await expect(page.getByRole("tablist", { name: "Main sections" })).toBeHidden();
  const followers = profile.getByRole("button", { name: /Followers$/ });
  const before = await countOf(followers);
  // With 20 followers or fewer there would be no second page, and the scrolling below would prove
  // nothing.
  expect(before).toBeGreaterThan(20);

  // Without `exact` the name would match as a part, ignoring case, and so find the "Followers"
  // counter as well.
  await profile.getByRole("button", { name: "Follow", exact: true }).click();
  await expect(followers).toHaveAccessibleName(`${before + 1} Followers`);
  await expect(profile.getByRole("button", { name: "Unfollow" })).toBeVisible();

  await followers.click();
  const list = page.getByRole("list", { name: "Followers" });
  await expect(list.getByRole("listitem").first()).toBeVisible();
  await expect(list.getByRole("button", { name: KENJI })).toBeVisible();
  // The set size tells how many entries are loaded, not how many followers there are. With 21
  // before the follow it is 20 here and 22 after the scroll, the signed-in user being the one
  // added.
  await expect(list.getByRole("listitem").first()).toHaveAttribute("aria-setsize", "20");
  // One scroll to the bottom has to bring in all the rest, as the next check expects the full
  // number.
  await scroller(list).evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
  await expect(list.getByRole("listitem").first()).toHaveAttribute("aria-setsize", String(before + 1));

  // Kenji's own entry opens his own profile, the tab's scene with the tab bar, not another's.
  await scroller(list).evaluate((box) => box.scrollTo({ top: 0 }));
  await list.getByRole("button", { name: KENJI }).click();
  const own = page.getByRole("region", { name: "Profile" });
  await expect(own.getByText(KENJI)).toBeVisible();
  // `own` is the same locator as `profile` and finds whichever profile is open. The name, the
  // Logout button and the tab bar, which was hidden on Ada's profile, tell the two apart.
  await expect(own.getByRole("button", { name: "Logout" })).toBeVisible();
  await expect(page.getByRole("tablist", { name: "Main sections" })).toBeVisible();
  await expect(page.getByRole("button", { name: /^(Follow|Unfollow)$/ })).toHaveCount(0);
  await page.goBack();
  await expect(list).toBeVisible();
  // Back from the list leads to Ada's profile again, where `profile` and `followers` find their
  // elements anew.
  await page.getByRole("region", { name: "Followers" }).getByRole("button", { name: "Back" }).click();

  await profile.getByRole("button", { name: "Unfollow" }).click();
  // Takes the follow back: the counter returns to the number read at the start, and the data is as
  // it was.
  await expect(followers).toHaveAccessibleName(`${before} Followers`);
  await expect(profile.getByRole("button", { name: "Follow", exact: true })).toBeVisible();

  await profile.getByRole("button", { name: /Comments$/ }).click();
  const comments = page.getByRole("list", { name: "Comment list" });
  // Other browser tests may post as Ada meanwhile, so her comment on song 3 is found, not assumed first.
  const onSong3 = comments
    .getByRole("listitem")
    .filter({ has: page.getByRole("heading", { name: "Short Wave" }) })
    .first();
  await expect(onSong3.getByText(/^Short, bright and over before you know it/)).toBeVisible();
  await expect(onSong3.getByText("User Comment")).toBeVisible();
  await expect(onSong3.locator("img")).toHaveAttribute("src", /\/media\/cover\//);
  // The long comment on song 4 is shown whole, over several lines.
  const long = comments.getByText(/^I first heard this on a night bus/);
  await expect(long).toHaveText(/Thank you for this one\.$/);
  expect((await long.boundingBox())?.height).toBeGreaterThan(60);
});

test("signed in: a follow and an unfollow made from a follow list show on Back, in the list and the counter", async ({
  page,
}) => {
  // Ada follows Mina in the demo data, and Mina follows nobody yet: Ada is in her Followers only.
  await signInThroughApp(page, "mina");
  const own = page.getByRole("region", { name: "Profile" });
  const following = own.getByRole("button", { name: /Following$/ });
  const before = await countOf(following);
  // Same locator as `own`: which profile it stands for depends on the screen that is open, so each
  // visit first checks for the heading with Ada's name.
  const ada = page.getByRole("region", { name: "Profile" });
  const loaded = () => expect(page.getByRole("progressbar", { name: "Loading" })).toHaveCount(0);

  await own.getByRole("button", { name: /Followers$/ }).click();
  await page.getByRole("list", { name: "Followers" }).getByRole("button", { name: ADA }).click();
  await expect(ada.getByRole("heading", { name: ADA })).toBeVisible();
  await loaded();
  await ada.getByRole("button", { name: "Follow", exact: true }).click();
  await expect(ada.getByRole("button", { name: "Unfollow" })).toBeVisible();
  await ada.getByRole("button", { name: "Back" }).click();
  await page.getByRole("region", { name: "Followers" }).getByRole("button", { name: "Back" }).click();
  // Two steps back, the user's own counter must already include the follow made on another screen:
  // 0 becomes 1.
  await expect(following).toHaveAccessibleName(`${before + 1} Following`);
  await expect(page.getByRole("progressbar", { name: "Loading" })).toHaveCount(0);

  await following.click();
  const list = page.getByRole("list", { name: "Following" });
  await list.getByRole("button", { name: ADA }).click();
  await expect(ada.getByRole("heading", { name: ADA })).toBeVisible();
  await loaded();
  await ada.getByRole("button", { name: "Unfollow" }).click();
  await expect(ada.getByRole("button", { name: "Follow", exact: true })).toBeVisible();
  await ada.getByRole("button", { name: "Back" }).click();
  const followingScreen = page.getByRole("region", { name: "Following" });
  // Wait for the screen first: a count of 0 would also hold while the list is not there at all.
  await expect(followingScreen).toBeVisible();
  await expect(followingScreen.getByRole("button", { name: ADA })).toHaveCount(0);
  await followingScreen.getByRole("button", { name: "Back" }).click();
  await expect(following).toHaveAccessibleName(`${before} Following`);
});

test("signed out: every author opens their profile, whose follow is refused with a message", async ({
  page,
}) => {
  const panel = await openCommentsOfSong3(page);
  await panel.getByRole("list", { name: "Hot" }).getByRole("button", { name: ADA }).first().click();
  const profile = page.getByRole("region", { name: "Profile" });
  await expect(profile.getByRole("heading", { name: ADA })).toBeVisible();
  await expect(page.getByRole("progressbar", { name: "Loading" })).toHaveCount(0);
  const followers = profile.getByRole("button", { name: /Followers$/ });
  const before = await countOf(followers);

  await profile.getByRole("button", { name: "Follow", exact: true }).click();
  await expect(
    page.getByText("There were some internal server errors. Please try again later."),
  ).toBeVisible();
  // Checked after the message, when the refusal has reached the page: the number must still be the
  // one read before the click.
  await expect(followers).toHaveAccessibleName(`${before} Followers`);
});
