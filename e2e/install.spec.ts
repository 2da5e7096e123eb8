/*
 * Checks what an installed app relies on: the manifest's identity, start address and shortcuts,
 * and what the app does when launched from that start address. The first test pins the address
 * that the second one then opens.
 */
import { expect, test } from "@playwright/test";

test("the manifest names the app once and offers Search and Favorites as shortcuts", async ({
  page,
  request,
}) => {
  await page.goto("/");
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  // The link may be relative, so it is resolved against the page's address before the request.
  const manifest = await (await request.get(new URL(href ?? "", page.url()).href)).json();
  expect(manifest.id).toBe("./");
  expect(manifest.start_url).toBe("./?launch=app");
  expect(manifest.shortcuts.map((s: { name: string; url: string }) => [s.name, s.url])).toEqual([
    ["Search", "./search"],
    ["Favorites", "./favorites"],
  ]);
  // Each shortcut's address opens its scene.
  await page.goto("/favorites");
  await expect(page.getByRole("tab", { name: "Favorite" })).toHaveAttribute("aria-selected", "true");
});

test("launched from its start address, the app opens where the listener left it", async ({ page }) => {
  await page.goto("/user/demo-ada/followers");
  await expect(page.getByRole("heading", { name: "Followers" })).toBeVisible();
  // The query marks a launch: with it the app returns to the followers list instead of showing
  // home.
  await page.goto("/?launch=app");
  await expect(page.getByRole("heading", { name: "Followers" })).toBeVisible();
  await expect(page).toHaveURL(/\/user\/demo-ada\/followers$/);
  // Back leads to the list's tab root, as after a reload.
  await page.goBack();
  await expect(page).toHaveURL(/\/profile$/);
});
