/*
 * Checks which colours the page wears when the system's scheme and the profile's own choice agree
 * or differ. Each test emulates a system scheme before its first page load, then reads two signs
 * of the look: the body's computed background and the theme-color meta tag. The first test also
 * runs the accessibility audit on each dark screen, and the second follows a stored choice through
 * a reload.
 */
import { expect, type Page, test } from "@playwright/test";
import { expectNoSeriousA11yFindings } from "./a11y/axe";

/**
 * Gives the attribute as written, so it is compared in hex, while the background below comes back
 * computed as rgb(). Both name one dark colour: #121417 is 18, 20, 23.
 */
const themeColor = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute("content"));
const background = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

test.describe("the system's dark look", () => {
  test.beforeEach(async ({ page }) => {
    await page.emulateMedia({ colorScheme: "dark" });
  });

  test("passes the audit on the home list, the player, Search and the profile", async ({ page }) => {
    await page.goto("/");
    const home = page.getByRole("region", { name: "FM", exact: true });
    // The colour reads below happen once, without retrying, so the list has to be drawn first.
    await expect(home.getByRole("list").first().getByRole("listitem").first()).toBeVisible();
    expect(await background(page)).toBe("rgb(18, 20, 23)");
    expect(await themeColor(page)).toBe("#121417");
    await expectNoSeriousA11yFindings(page);

    await page.goto("/search?q=rain");
    await expect(
      page.getByRole("list", { name: "Search results" }).getByRole("listitem").first(),
    ).toBeVisible();
    await expectNoSeriousA11yFindings(page);

    await page.goto("/discover");
    await expect(page.getByRole("region", { name: "Discover" }).getByRole("listitem").first()).toBeVisible();
    await expectNoSeriousA11yFindings(page);

    await page.goto("/profile");
    await expect(page.getByRole("button", { name: /^Theme/ })).toBeVisible();
    await expectNoSeriousA11yFindings(page);

    await page.goto("/song/2");
    await expect(
      page.getByRole("region", { name: "Player" }).getByRole("heading", { level: 1 }),
    ).toBeVisible();
    await expectNoSeriousA11yFindings(page);
  });
});

test("the profile's choice overrides the system's look and is kept over a restart", async ({ page }) => {
  await page.emulateMedia({ colorScheme: "light" });
  await page.goto("/profile");
  // Matched by its beginning, because the rest of the name changes with the choice.
  const row = page.getByRole("button", { name: /^Theme/ });
  await expect(row).toHaveText("Theme: Same as the system");
  expect(await themeColor(page)).toBe("#3cabfd");
  await row.click();
  await page.getByRole("button", { name: "Dark" }).click();
  await expect(row).toHaveText("Theme: Dark");
  expect(await background(page)).toBe("rgb(18, 20, 23)");
  expect(await themeColor(page)).toBe("#121417");
  await page.reload();
  await expect(page.getByRole("button", { name: /^Theme/ })).toHaveText("Theme: Dark");
  expect(await themeColor(page)).toBe("#121417");

  // Light wins over a dark system.
  await page.emulateMedia({ colorScheme: "dark" });
  await page.getByRole("button", { name: /^Theme/ }).click();
  await page.getByRole("button", { name: "Light" }).click();
  // Polled, since a single read straight after the click could still meet the dark colour.
  await expect.poll(() => background(page)).toBe("rgb(247, 247, 247)");
  expect(await themeColor(page)).toBe("#3cabfd");
});
