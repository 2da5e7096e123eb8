/*
 * Checks what a screen reader is told when a song starts or a ranking has loaded, read from the
 * app's live region. The first test carries the announced text onward and expects the same song on
 * the disc's button and on the current row.
 */
import { expect, type Page, test } from "@playwright/test";

const home = (page: Page) => page.getByRole("region", { name: "FM", exact: true });
const player = (page: Page) => page.getByRole("region", { name: "Player" });
const liveRegion = (page: Page) => page.getByTestId("live-region");

test("a song that starts is announced politely, by a tap and by Next, and the disc names it", async ({
  page,
}) => {
  await page.goto("/");
  const rows = home(page).getByRole("list").first().getByRole("listitem");
  const first = rows.first().getByRole("button").first();
  // The row's name is its title and its artist.
  const [title] = ((await first.getAttribute("aria-label")) ?? (await first.innerText())).split("\n");
  await first.click();
  await expect(liveRegion(page)).toHaveAttribute("aria-live", "polite");
  await expect(liveRegion(page)).toHaveText(new RegExp(`^Playing: ${title.trim()}, `));

  // The old text already fits the "Playing:" pattern, so the test first waits for it to change.
  const before = await liveRegion(page).textContent();
  await player(page).getByRole("button", { name: "Next song" }).click();
  await expect(liveRegion(page)).not.toHaveText(before ?? "");
  await expect(liveRegion(page)).toHaveText(/^Playing: .+, .+/);
  // Leaves "title, artist", the form the disc's button repeats in its name.
  const announced = ((await liveRegion(page).textContent()) ?? "").replace(/^Playing: /, "");

  await page.keyboard.press("Escape");
  await expect(page.getByRole("button", { name: `Open player, ${announced}` })).toBeVisible();
  // The row of the song now playing says so on its button, the control a screen reader reads.
  const current = home(page).locator('button[aria-current="true"]');
  await expect(current).toHaveCount(1);
  // The part before the first ", " is the title.
  await expect(current).toContainText(announced.split(", ")[0]);
});

test("a ranking that finished loading says how many songs it shows", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("tablist", { name: "Main sections" }).getByRole("tab", { name: "Discover" }).click();
  await page
    .getByRole("region", { name: "Discover", exact: true })
    .getByRole("button", { name: "Top Charts" })
    .click();
  const ranking = page.getByRole("region", { name: "Top Charts" });
  await expect(ranking.getByRole("listitem").first()).toBeVisible();
  // The pattern refuses "0 songs", so an announcement made before the rows arrive does not pass.
  await expect(liveRegion(page)).toHaveText(/^[1-9]\d* songs$/);
});
