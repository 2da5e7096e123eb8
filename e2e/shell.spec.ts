import { expect, type Page, test } from "@playwright/test";

function tabBar(page: Page) {
  return page.getByRole("tablist", { name: "Main sections" });
}

/** The player screen, found by its position slider. */
function player(page: Page) {
  return page.getByRole("slider", { name: "Playback position" });
}

async function start(page: Page) {
  await page.goto("/");
  await expect(page.getByRole("region", { name: "FM" })).toBeVisible();
}

test("the tabs open their sections and highlight themselves", async ({ page }) => {
  await start(page);
  for (const name of ["Favorite", "Discover", "Profile", "FM"]) {
    await tabBar(page).getByRole("tab", { name }).click();
    await expect(tabBar(page).getByRole("tab", { name })).toHaveAttribute("aria-selected", "true");
    await expect(tabBar(page).getByRole("tab", { selected: true })).toHaveCount(1);
  }
  await tabBar(page).getByRole("tab", { name: "Discover" }).click();
  await expect(page.getByRole("region", { name: "Discover" })).toBeVisible();
});

test("the tab bar has five equal slots with the disc centred over the middle one", async ({ page }) => {
  await start(page);
  const slots = await tabBar(page)
    .locator("[data-slot]")
    .evaluateAll((elements) => elements.map((e) => e.getBoundingClientRect().width));
  expect(slots).toHaveLength(5);
  for (const width of slots) expect(width).toBeCloseTo(slots[0], 0);
  const centre = (box: { x: number; width: number } | null) => (box ? box.x + box.width / 2 : Number.NaN);
  const middle = await tabBar(page).locator('[data-slot="3"]').boundingBox();
  const disc = await page.getByRole("button", { name: "Open player" }).boundingBox();
  expect(centre(disc)).toBeCloseTo(centre(middle), 0);
});

test("search hides the tab bar, and going back brings it and the home list back", async ({ page }) => {
  await start(page);
  await page.getByRole("button", { name: "Search" }).click();
  await expect(page.getByRole("heading", { name: "Search" })).toBeVisible();
  await expect(tabBar(page)).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Open player" })).toHaveCount(0);
  await page.getByRole("button", { name: "Back" }).click();
  await expect(tabBar(page).getByRole("tab", { name: "FM" })).toHaveAttribute("aria-selected", "true");

  // The phone's back from a tab's root goes home rather than out of the app.
  await tabBar(page).getByRole("tab", { name: "Profile" }).click();
  await expect(page.getByRole("heading", { name: "Profile" })).toBeVisible();
  await page.goBack();
  await expect(tabBar(page).getByRole("tab", { name: "FM" })).toHaveAttribute("aria-selected", "true");
  await expect(page.getByRole("region", { name: "FM" })).toBeVisible();
});

test("the phone's back closes the player opened from a song, and the scene below kept its state", async ({
  page,
}) => {
  await start(page);
  const home = page.getByRole("region", { name: "FM" });
  const song = home.getByRole("list").first().getByRole("listitem").first().getByRole("button").first();
  const songName = (await song.getByTestId("song-title").textContent()) ?? "";
  await song.click();
  await expect(player(page)).toBeVisible();
  await expect(tabBar(page)).toHaveCount(0);
  // The home list stays mounted under the player, out of reach of the accessibility tree.
  await expect(home).toBeHidden();

  await page.goBack();
  await expect(player(page)).toHaveCount(0);
  await expect(home.getByRole("button", { name: songName })).toBeVisible();
  await expect(tabBar(page)).toBeVisible();

  // The song plays on, so the disc turns: no play icon over it, and its angle keeps growing.
  const disc = page.getByRole("button", { name: "Open player" });
  await expect(disc.locator("svg")).toHaveCount(0);
  const angle = async () =>
    Number((await disc.locator("img").getAttribute("style"))?.match(/rotate\(([\d.]+)deg\)/)?.[1] ?? 0);
  const first = await angle();
  await expect.poll(angle).toBeGreaterThan(first + 1);
});

test("after a restart the disc opens the player on the restored song", async ({ page }) => {
  await start(page);
  const home = page.getByRole("region", { name: "FM" });
  const song = home.getByRole("list").first().getByRole("listitem").nth(1).getByRole("button").first();
  const songName = (await song.getByTestId("song-title").textContent()) ?? "";
  await song.click();
  await expect(player(page)).toBeVisible();
  await expect(page.getByRole("heading", { level: 1, name: songName })).toBeVisible();
  await page.goBack();
  await expect(tabBar(page)).toBeVisible();

  await page.reload();
  await expect(home).toBeVisible();
  // Restored but not playing: the song's cover under the play icon.
  const disc = page.getByRole("button", { name: "Open player" });
  await expect(disc.locator("img")).toHaveAttribute("src", /\/media\/cover\//);
  await expect(disc.locator("svg")).toHaveCount(1);
  await disc.click();
  await expect(player(page)).toBeVisible();
  await expect(page.getByRole("heading", { level: 1, name: songName })).toBeVisible();
});
