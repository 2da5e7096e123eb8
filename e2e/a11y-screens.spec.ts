import { expect, type Page, test } from "@playwright/test";
import { CONTRAST_MODES, expectNoSeriousA11yFindings, useContrast } from "./a11y/axe";
import { openHarness } from "./harness/openHarness";
import { signInThroughApp } from "./harness/signIn";

// Set-up goes through routed harness files, which the app's service worker must not answer.
test.use({ serviceWorkers: "block" });

const tab = (page: Page, name: string) =>
  page.getByRole("tablist", { name: "Main sections" }).getByRole("tab", { name });
const settled = (page: Page) => expect(page.getByRole("progressbar")).toHaveCount(0);

async function openHome(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.getByRole("region", { name: "FM" }).getByRole("listitem").first()).toBeVisible();
}

/** Song 3 as the stored queue's current song, its comments opened from the restored player. */
async function openCommentsOfSong3(page: Page) {
  await openHarness(page);
  await page.evaluate(async () => {
    await window.harness.NowPlaying.checkAndPushNewPlaylist(
      [
        {
          ID: 3,
          SongName: "Short Wave",
          ArtistName: "Demo",
          AlbumID: { ID: 1, AlbumCover: "/media/cover/1.svg", AlbumName: "Demo" },
          Category: "Song",
          Time: 8,
          SongPath: "/media/audio/3",
        },
      ],
      0,
    );
  });
  await page.goto("/");
  await page.getByRole("button", { name: "Open player" }).click();
  await page.getByRole("region", { name: "Player" }).getByRole("button", { name: "Show comments" }).click();
  const panel = page.getByRole("dialog", { name: "Comments" });
  await expect(panel.getByRole("list", { name: "Hot" })).toBeVisible();
  return panel;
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
