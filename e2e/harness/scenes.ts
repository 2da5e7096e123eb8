/*
 * Pairs scene names with openers, so a caller can loop over the app's scenes without knowing how
 * each is reached. An opener drives the page to its scene, waits for content that shows it has
 * loaded, and returns the locator of the scene's root. The openers build on one another: the
 * player, Discover and Profile start from the home list, and several entries go on from those.
 * slidesEnded stands apart, for a caller that needs the page to hold still once a scene is open.
 */
import { expect, type Locator, type Page } from "@playwright/test";
import { openCommentsOfSong3 } from "./songComments";

/** A scene of the app, opened from the start page, and the part of the page that is that scene. */
export interface SceneCase {
  name: string;
  open(page: Page): Promise<Locator>;
}

/**
 * Playwright matches a name as a case-insensitive substring by default; exact keeps out regions
 * that merely contain these letters.
 */
const home = (page: Page) => page.getByRole("region", { name: "FM", exact: true });
const tab = (page: Page, name: string) =>
  page.getByRole("tablist", { name: "Main sections" }).getByRole("tab", { name });
const player = (page: Page) => page.getByRole("region", { name: "Player" });
/**
 * Passes at once when no progress bar has appeared yet, so callers first wait for some content of
 * the scene and only then for this.
 */
const settled = (page: Page) => expect(page.getByRole("progressbar")).toHaveCount(0);

async function openHome(page: Page): Promise<Locator> {
  await page.goto("/");
  // The first row, not just the region, has to be visible: callers go on to click inside the list.
  await expect(home(page).getByRole("list").first().getByRole("listitem").first()).toBeVisible();
  return home(page);
}

async function openPlayer(page: Page): Promise<Locator> {
  // The first button of the first row opens the song; the row's other buttons come after it.
  await (await openHome(page))
    .getByRole("list")
    .first()
    .getByRole("listitem")
    .first()
    .getByRole("button")
    .first()
    .click();
  await expect(player(page).getByRole("slider")).toBeVisible();
  return player(page);
}

async function openDiscover(page: Page): Promise<Locator> {
  await openHome(page);
  await tab(page, "Discover").click();
  const discover = page.getByRole("region", { name: "Discover", exact: true });
  await expect(discover.getByRole("button", { name: "Top Charts" })).toBeVisible();
  return discover;
}

async function openProfile(page: Page): Promise<Locator> {
  await openHome(page);
  await tab(page, "Profile").click();
  const profile = page.getByRole("region", { name: "Profile" });
  await expect(profile.getByRole("button", { name: "Sign in with Google" })).toBeVisible();
  return profile;
}

/** Every scene a listener reaches, signed out, from the start page. */
export const SCENES: SceneCase[] = [
  { name: "the home list", open: openHome },
  { name: "the player", open: openPlayer },
  {
    name: "the up-next panel",
    open: async (page) => {
      await (await openPlayer(page)).getByRole("button", { name: "Show up next" }).click();
      const panel = page.getByRole("dialog", { name: "Up next" });
      await expect(panel.getByRole("listitem").first()).toBeVisible();
      return panel;
    },
  },
  {
    name: "the comments panel",
    open: async (page) => {
      const panel = await openCommentsOfSong3(page);
      await expect(panel.getByRole("list", { name: "Hot" })).toBeVisible();
      // Checked after the Hot list is there, so that bars still turning elsewhere on the page are
      // waited for too.
      await settled(page);
      return panel;
    },
  },
  {
    name: "Search with results",
    open: async (page) => {
      await (await openHome(page)).getByRole("button", { name: "Search", exact: true }).click();
      const search = page.getByRole("region", { name: "Search", exact: true });
      const box = search.getByRole("textbox", { name: "Enter your text here" });
      await box.fill("a");
      await box.press("Enter");
      await expect(
        search.getByRole("list", { name: "Search results" }).getByRole("listitem").first(),
      ).toBeVisible();
      return search;
    },
  },
  {
    name: "Favourites while selecting",
    open: async (page) => {
      const list = (await openHome(page)).getByRole("list").first();
      // Two favourites are needed, since one row is selected below and the other is left
      // unselected.
      for (const row of [0, 1]) {
        // The pattern fits the button's label in either state, so the row's heart is found whether
        // or not the song is already a favourite.
        const heart = list
          .getByRole("listitem")
          .nth(row)
          .getByRole("button", { name: /favorites$/ });
        // The button is a toggle: clicking it on a song that is already a favourite would take the
        // song out again.
        if ((await heart.getAttribute("aria-label")) === "Add to favorites") await heart.click();
      }
      await tab(page, "Favorite").click();
      const favorites = page.getByRole("region", { name: "Favorite" }).first();
      await favorites.getByRole("button", { name: "Select", exact: true }).click();
      // One row chosen, one not: both looks are on the screen.
      await favorites.getByRole("list").getByRole("button", { pressed: false }).first().click();
      // The toolbar's name carries the count, so this also proves that exactly one row was taken.
      await expect(favorites.getByRole("toolbar", { name: "1 selected" })).toBeVisible();
      return favorites;
    },
  },
  { name: "Discover", open: openDiscover },
  {
    name: "a ranking",
    open: async (page) => {
      await (await openDiscover(page)).getByRole("button", { name: "Top Charts" }).click();
      const ranking = page.getByRole("region", { name: "Top Charts" });
      await expect(ranking.getByRole("listitem").first()).toBeVisible();
      await settled(page);
      return ranking;
    },
  },
  { name: "Profile", open: openProfile },
  {
    name: "another listener's profile",
    open: async (page) => {
      // Reached by its address, unlike the scenes that start from the home list.
      await page.goto("/user/demo-ada");
      const profile = page.getByRole("region", { name: "Profile" });
      await expect(profile.getByRole("heading", { name: "Ada Rivers" })).toBeVisible();
      await settled(page);
      return profile;
    },
  },
  {
    name: "the theme picker",
    open: async (page) => {
      // Only the start of the name is matched, so whatever text follows the word does not matter.
      await (await openProfile(page)).getByRole("button", { name: /^Theme/ }).click();
      const picker = page.getByRole("dialog");
      await expect(picker.getByRole("button").first()).toBeVisible();
      return picker;
    },
  },
];

/** Waits for the slides and fades under way to end (not for spinners, which never do). */
export async function slidesEnded(page: Page): Promise<void> {
  // An animation that repeats forever has an infinite end time and is left out, as is one without
  // an effect; a 300 ms fade after a 100 ms delay ends at 400 and is waited for. A cancelled
  // animation rejects its promise, which counts as ended here. The list is taken once, so
  // animations that begin later are not covered, and five seconds is the longest wait.
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity))
          .map((animation) => animation.finished.catch(() => undefined)),
      ),
      new Promise((resolve) => setTimeout(resolve, 5000)),
    ]),
  );
}
