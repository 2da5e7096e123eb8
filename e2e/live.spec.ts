import { expect, type Page, test } from "@playwright/test";

const home = (page: Page) => page.getByRole("region", { name: "FM", exact: true });
const player = (page: Page) => page.getByRole("region", { name: "Player" });

test("a live station shows its buffering state on the play button until its sound starts", async ({
  page,
}) => {
  // The station's answer is held back a moment, as on a slow network, so the wait can be seen.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/media\/live\//, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto("/");
  await expect(home(page).getByRole("list").first().getByRole("listitem").first()).toBeVisible();
  await home(page).getByRole("tab", { name: "FM", exact: true }).click();
  const station = home(page).getByRole("list", { name: "FM", exact: true }).getByRole("listitem").first();
  await station.getByRole("button").first().click();
  await expect(player(page).getByRole("button", { name: "Loading" })).toBeVisible();
  await expect(player(page).getByRole("button", { name: "Pause" })).toHaveCount(0);
  release();
  await expect(player(page).getByRole("button", { name: "Pause" })).toBeVisible({ timeout: 15_000 });
  await expect(player(page).getByRole("button", { name: "Loading" })).toHaveCount(0);
});
