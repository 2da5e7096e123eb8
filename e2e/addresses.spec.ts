/*
 * Checks that the address, the title and the visible scene agree however the listener arrives: by
 * a reload, by back and forward, or by opening a link on a fresh device. Tests about a running app
 * begin with firstStart, while those about a first visit go straight to the address. The URL is
 * mostly polled, because the app may settle its address a moment after a navigation.
 */
import { expect, type Page, test } from "@playwright/test";

function tabBar(page: Page) {
  return page.getByRole("tablist", { name: "Main sections" });
}

function player(page: Page) {
  return page.getByRole("region", { name: "Player" });
}

/** The first start on this context's device: the landing, then the home list. */
async function firstStart(page: Page) {
  await page.goto("/");
  await expect(page.getByRole("region", { name: "FM" })).toBeVisible();
}

/** The home list's address: the bare one, or the tab it shows. */
const HOME = /^\/(tab\/\d+)?$/;

test.describe("a reload comes back to the scene it was on", () => {
  // Returns a function of the page, since the table below is built before any test has a page. A
  // string must match the whole heading, a pattern only part of it.
  const heading = (name: string | RegExp) => (page: Page) =>
    page.getByRole("heading", { name, exact: typeof name === "string" }).first();
  const region = (name: string) => (page: Page) => page.getByRole("region", { name, exact: true });
  // Each row holds the address, the scene's landmark, its title and the path expected one step
  // back: the profile tab for a listener's pages, the home list for the rest.
  for (const [address, shown, title, root] of [
    ["/favorites", region("Favorite"), /^Favorite · Solvane$/, HOME],
    ["/discover", region("Discover"), /^Discover · Solvane$/, HOME],
    ["/profile", heading("Profile"), /^Profile · Solvane$/, HOME],
    ["/search?q=rain", heading("Search"), /^rain – Search · Solvane$/, HOME],
    ["/user/demo-ada", heading(/^Ada/), /^Ada.* · Solvane$/, /^\/profile$/],
    ["/user/demo-ada/followers", heading("Followers"), /^Followers · Solvane$/, /^\/profile$/],
    ["/user/demo-ada/comments", heading("Comments"), /^Comments · Solvane$/, /^\/profile$/],
    ["/song/2", heading("Tiny Bell"), /^Tiny Bell – .+ · Solvane$/, HOME],
  ] as const) {
    test(address, async ({ page }) => {
      await firstStart(page);
      await page.goto(address);
      await expect(shown(page)).toBeVisible();
      await page.reload();
      await expect(shown(page)).toBeVisible();
      await expect(page).toHaveTitle(title);
      const url = new URL(page.url());
      // The query is compared too, so "/search?q=rain" must come back with its search word.
      expect(url.pathname + url.search).toBe(address);
      // The tab root lies beneath: the back button leads there, not out of the app.
      await page.goBack();
      // HOME accepts "/" and "/tab/3" but not "/tab/". The check after it makes sure the scene has
      // left along with its address.
      await expect.poll(() => new URL(page.url()).pathname).toMatch(root);
      await expect(shown(page)).toBeHidden();
    });
  }

  test("the home tab shown", async ({ page }) => {
    await firstStart(page);
    await page.getByRole("tab", { name: "Rock" }).click();
    // Waits for the tab's address before the next line reads it, as page.url() does not wait.
    await expect(page).toHaveURL(/\/tab\/\d+$/);
    const address = new URL(page.url()).pathname;
    await expect(page).toHaveTitle("Rock · Solvane");
    await page.reload();
    await expect(page.getByRole("tab", { name: "Rock" })).toHaveAttribute("aria-selected", "true");
    expect(new URL(page.url()).pathname).toBe(address);
  });
});

test("back and forward walk through five scenes, and the address and title follow", async ({ page }) => {
  await firstStart(page);
  const seen: Array<[string, string]> = [];
  // Reads path and title at once, without waiting, so each call must follow checks that the scene
  // has settled.
  const note = async () => seen.push([new URL(page.url()).pathname, await page.title()]);
  await note();
  await tabBar(page).getByRole("tab", { name: "Profile" }).click();
  await expect(page.getByRole("heading", { name: "Profile" })).toBeVisible();
  await note();
  await page.goto("/user/demo-ada");
  await expect(page.getByRole("button", { name: /Following/ })).toBeVisible();
  // The listener's name comes with the profile's answer, a moment after the counters may show.
  await expect(page).toHaveTitle(/^Ada Rivers/);
  await note();
  await page.getByRole("button", { name: /Followers/ }).click();
  await expect(page.getByRole("heading", { name: "Followers" })).toBeVisible();
  await note();
  await page.getByRole("list").getByRole("button").first().click();
  // The pattern allows a single segment after "/user/", so the followers address just left does
  // not satisfy it.
  await expect(page).toHaveURL(/\/user\/[^/]+$/);
  // Waits until the title is more than the bare app name, since the noted title is compared again
  // on the way back.
  await expect(page).not.toHaveTitle("Solvane");
  await note();
  // Five distinct paths are needed; with a repeated one, the walk below could pass without having
  // moved.
  expect(new Set(seen.map(([path]) => path)).size).toBe(5);
  // The entries are home, profile, Ada, followers and one follower, numbered 0 to 4. From 4, back
  // is checked at 3 and then 2, and forward at 3 and 4.
  for (let i = seen.length - 2; i >= 2; i--) {
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe(seen[i][0]);
    await expect(page).toHaveTitle(seen[i][1]);
  }
  for (let i = 3; i < seen.length; i++) {
    await page.goForward();
    await expect.poll(() => new URL(page.url()).pathname).toBe(seen[i][0]);
    await expect(page).toHaveTitle(seen[i][1]);
  }
});

test("after a reload, back walks on through the entries from before it, and the scene follows the address", async ({
  page,
}) => {
  await firstStart(page);
  await tabBar(page).getByRole("tab", { name: "Profile" }).click();
  await page.goto("/user/demo-ada/followers");
  await expect(page.getByRole("heading", { name: "Followers" })).toBeVisible();
  await page.reload();
  await expect(page.getByRole("heading", { name: "Followers" })).toBeVisible();
  for (let step = 0; step < 4; step++) {
    await page.goBack();
    // Whatever entry the browser is on, the app shows that entry's scene.
    await expect
      .poll(async () => {
        const path = new URL(page.url()).pathname;
        // Any path other than these two is taken for the home list, whose landmark is the FM
        // region.
        const wanted =
          path === "/profile"
            ? page.getByRole("heading", { name: "Profile" })
            : path === "/user/demo-ada/followers"
              ? page.getByRole("heading", { name: "Followers" })
              : page.getByRole("region", { name: "FM" });
        // Path and visibility travel in one string, so a failed poll reports, for instance,
        // "/profile false" and shows which scene was missing.
        return `${path} ${await wanted.isVisible()}`;
      })
      .toMatch(/ true$/);
    if (new URL(page.url()).pathname === "about:blank" || !page.url().startsWith("http")) break;
  }
});

test("a song's address on a device that never ran the app plays that song after the first start", async ({
  page,
}) => {
  await page.goto("/song/2");
  await expect(player(page).getByRole("heading", { level: 1 })).toHaveText("Tiny Bell");
  await expect(player(page).getByRole("button", { name: "Pause" })).toBeVisible();
  await expect(page).toHaveURL(/\/song\/2$/);
  // The home list is beneath it.
  await player(page).getByRole("button", { name: "Close" }).click();
  await expect(page.getByRole("region", { name: "FM" })).toBeVisible();
  await expect(page).toHaveURL(/\/tab\/\d+$/);
});

// An unknown number, a song id that is no number, and an unknown page under an existing listener.
// No firstStart comes before, so Back must reach home without an earlier entry of the app.
for (const address of ["/song/999999", "/song/not-a-song", "/user/demo-ada/nothing"]) {
  test(`${address} shows the notice, and back leads home`, async ({ page }) => {
    await page.goto(address);
    await expect(page.getByRole("heading", { name: "Not found" })).toBeVisible();
    await expect(page.getByRole("status")).toContainText("could not be found");
    await expect(page).toHaveTitle("Not found · Solvane");
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("region", { name: "FM" })).toBeVisible();
  });
}
