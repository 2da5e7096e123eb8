import { expect, type Page, test } from "@playwright/test";
import { CONTRAST_MODES, expectNoSeriousA11yFindings, useContrast } from "./a11y/axe";

const home = (page: Page) => page.getByRole("region", { name: "FM", exact: true });
const player = (page: Page) => page.getByRole("region", { name: "Player" });

async function openHome(page: Page): Promise<void> {
  await page.goto("/");
  await expect(home(page).getByRole("list").first().getByRole("listitem").first()).toBeVisible();
}

async function openPlayer(page: Page): Promise<void> {
  await openHome(page);
  await home(page)
    .getByRole("list")
    .first()
    .getByRole("listitem")
    .first()
    .getByRole("button")
    .first()
    .click();
  await expect(player(page).getByRole("button", { name: "Pause" })).toBeVisible({ timeout: 15_000 });
}

/** Opens Search from the home list and audits it with its artists shown. */
async function openSearch(page: Page) {
  await openHome(page);
  await home(page).getByRole("button", { name: "Search", exact: true }).click();
  const screen = page.getByRole("region", { name: "Search", exact: true });
  await expect(screen.getByRole("list", { name: "Artist list" }).getByRole("listitem").first()).toBeVisible();
  await expectNoSeriousA11yFindings(page);
  return screen;
}

for (const mode of CONTRAST_MODES) {
  test.describe(`audit, contrast ${mode}`, () => {
    test.beforeEach(async ({ page }) => {
      await useContrast(page, mode);
    });

    test("home list", async ({ page }) => {
      await openHome(page);
      await expectNoSeriousA11yFindings(page);
    });

    test("player, lyrics and comments", async ({ page }) => {
      await openPlayer(page);
      await expectNoSeriousA11yFindings(page);
      await player(page).getByRole("button", { name: "Show lyrics" }).click();
      await expect(player(page).getByTestId("lyrics").getByRole("listitem").first()).toBeVisible();
      await expectNoSeriousA11yFindings(page);
      await page.keyboard.press("Escape");
      await player(page).getByRole("button", { name: "Show comments" }).click();
      const panel = page.getByRole("dialog", { name: "Comments" });
      await expect(panel.getByRole("heading", { name: "New" })).toBeVisible();
      await expect(panel.getByRole("progressbar")).toHaveCount(0);
      await expectNoSeriousA11yFindings(page);
    });

    test("search: artists, results, an artist's songs", async ({ page }) => {
      const screen = await openSearch(page);
      const box = screen.getByRole("textbox", { name: "Enter your text here" });
      await box.fill("a");
      await box.press("Enter");
      await expect(
        screen.getByRole("list", { name: "Search results" }).getByRole("listitem").first(),
      ).toBeVisible();
      await expectNoSeriousA11yFindings(page);

      const artists = (await openSearch(page)).getByRole("list", { name: "Artist list" });
      await artists.getByRole("listitem").first().getByRole("button").click();
      const songs = page
        .getByRole("list")
        .filter({ has: page.getByTestId("song-title") })
        .last();
      await expect(songs.getByRole("listitem").first()).toBeVisible();
      await expectNoSeriousA11yFindings(page);
    });
  });
}
