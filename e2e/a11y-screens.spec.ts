import { expect, type Page, test } from "@playwright/test";
import { CONTRAST_MODES, expectNoSeriousA11yFindings, useContrast } from "./a11y/axe";
import { signInThroughApp } from "./harness/signIn";
import { openCommentsOfSong3 } from "./harness/songComments";

// Set-up goes through routed harness files, which the app's service worker must not answer.
test.use({ serviceWorkers: "block" });

const tab = (page: Page, name: string) =>
  page.getByRole("tablist", { name: "Main sections" }).getByRole("tab", { name });
const settled = (page: Page) => expect(page.getByRole("progressbar")).toHaveCount(0);

async function openHome(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.getByRole("region", { name: "FM" }).getByRole("listitem").first()).toBeVisible();
}

for (const mode of CONTRAST_MODES) {
  test.describe(`audit of the later screens, contrast ${mode}`, () => {
    test.beforeEach(async ({ page }) => {
      await useContrast(page, mode);
    });

    test("Favorite, Discover, a ranking, Profile and Feedback, signed out", async ({ page }) => {
      await openHome(page);
      await tab(page, "Favorite").click();
      await expect(page.getByRole("region", { name: "Favorite" }).first()).toBeVisible();
      await settled(page);
      await expectNoSeriousA11yFindings(page);

      await tab(page, "Discover").click();
      const discover = page.getByRole("region", { name: "Discover" });
      await expect(discover.getByRole("button", { name: "Top Charts" })).toBeVisible();
      await expectNoSeriousA11yFindings(page);
      await discover.getByRole("button", { name: "Top Charts" }).click();
      const ranking = page.getByRole("region", { name: "Top Charts" });
      await expect(ranking.getByRole("listitem").first()).toBeVisible();
      await settled(page);
      await expectNoSeriousA11yFindings(page);

      await ranking.getByRole("button", { name: "Back" }).click();
      await tab(page, "Profile").click();
      const profile = page.getByRole("region", { name: "Profile" });
      await expect(profile.getByRole("button", { name: "Sign in with Google" })).toBeVisible();
      await expectNoSeriousA11yFindings(page);
      await profile.getByRole("button", { name: "Feedback" }).click();
      await expect(page.getByRole("region", { name: "Feedback" }).getByRole("link")).toBeVisible();
      await expectNoSeriousA11yFindings(page);
    });

    test("signed in: the profile, another listener's profile, her followers and her comments", async ({
      page,
    }) => {
      await signInThroughApp(page, "kenji");
      await settled(page);
      await expectNoSeriousA11yFindings(page);
      await tab(page, "Favorite").click();
      await settled(page);
      await expectNoSeriousA11yFindings(page);

      const panel = await openCommentsOfSong3(page);
      await expect(panel.getByRole("list", { name: "Hot" })).toBeVisible();
      await panel
        .getByRole("list", { name: "Hot" })
        .getByRole("button", { name: "Ada Rivers" })
        .first()
        .click();
      const profile = page.getByRole("region", { name: "Profile" });
      await expect(profile.getByRole("heading", { name: "Ada Rivers" })).toBeVisible();
      await settled(page);
      await expectNoSeriousA11yFindings(page);

      await profile.getByRole("button", { name: /Followers$/ }).click();
      const followers = page.getByRole("list", { name: "Followers" });
      await expect(followers.getByRole("listitem").first()).toBeVisible();
      await settled(page);
      await expectNoSeriousA11yFindings(page);
      await page.getByRole("region", { name: "Followers" }).getByRole("button", { name: "Back" }).click();

      await profile.getByRole("button", { name: /Comments$/ }).click();
      await expect(page.getByRole("listitem").first()).toBeVisible();
      await settled(page);
      await expectNoSeriousA11yFindings(page);
    });
  });
}
