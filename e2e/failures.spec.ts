import { expect, type Page, test } from "@playwright/test";
import { openHarness } from "./harness/openHarness";

// Set-up goes through routed harness files, which the app's service worker must not answer.
test.use({ serviceWorkers: "block" });

const player = (page: Page) => page.getByRole("region", { name: "Player" });

// The reference catalogue gives song 1 several pages of comments.
const commented = {
  ID: 1,
  SongName: "Commented song 1",
  ArtistName: "Harness artist",
  AlbumID: { ID: 1, AlbumCover: "/media/cover/1.svg", AlbumName: "Harness album" },
  Category: "Song",
  Time: 30,
  SongPath: "/media/audio/1",
};

async function openRestoredPlayer(page: Page): Promise<void> {
  await openHarness(page);
  await page.evaluate(async (song) => {
    await window.harness.NowPlaying.checkAndPushNewPlaylist([song], 0);
  }, commented);
  await page.goto("/");
  await page.getByRole("button", { name: "Open player" }).click();
  await expect(player(page).getByRole("heading", { level: 1 })).toHaveText("Commented song 1");
}

test("signed out, a like is refused: it is undone, a toast says why, and the button said so before", async ({
  page,
}) => {
  await openRestoredPlayer(page);
  await player(page).getByRole("button", { name: "Show comments" }).click();
  const panel = page.getByRole("dialog", { name: "Comments" });
  const hot = panel.getByRole("list", { name: "Hot" });
  const like = hot.getByRole("listitem").first().getByRole("button", { name: /Like/ });
  await expect(like).toBeVisible();
  const count = (await like.getByTestId("like-count").textContent()) ?? "";
  await expect(like).toHaveAccessibleName(`${count}, Like, sign in to like`);

  const refused = page.waitForResponse((response) => response.url().endsWith("/like/add"));
  await like.click();
  expect((await refused).status()).toBe(401);
  await expect(page.getByText("Sign in to like comments")).toBeVisible();
  await expect(like.getByTestId("like-count")).toHaveText(count);
  await expect(like).toHaveAttribute("aria-pressed", "false");
});

test("four presses of repeat show one toast, and it keeps clear of the title and the controls", async ({
  page,
}) => {
  await openRestoredPlayer(page);
  const repeat = player(page).getByRole("button", { name: /^Repeat mode/ });
  for (let press = 0; press < 4; press++) await repeat.click();
  const toasts = page.locator("[data-sonner-toast]");
  await expect(toasts).toHaveCount(1);
  // Four steps from the stored mode come back to it: the toast names the mode now shown.
  const mode = ((await repeat.getAttribute("aria-label")) ?? "").replace("Repeat mode: ", "");
  await expect(toasts).toHaveText(mode);

  const toast = await toasts.boundingBox();
  const covered = [
    player(page).getByRole("heading", { level: 1 }),
    player(page).getByRole("button", { name: /^(Pause|Play|Loading)$/ }),
    player(page).getByRole("button", { name: "Next song" }),
    player(page).getByRole("button", { name: "Show comments" }),
  ];
  for (const part of covered) {
    const box = await part.boundingBox();
    expect(toast && box && toast.y < box.y + box.height && box.y < toast.y + toast.height).toBeFalsy();
  }
});
