import { expect, type Page, test } from "@playwright/test";

const tabBar = (page: Page) => page.getByRole("tablist", { name: "Main sections" });
const discover = (page: Page) => page.getByRole("region", { name: "Discover" });
const player = (page: Page) => page.getByRole("region", { name: "Player" });

async function openDiscover(page: Page) {
  await page.goto("/");
  await expect(page.getByRole("region", { name: "FM" })).toBeVisible();
  await tabBar(page).getByRole("tab", { name: "Discover" }).click();
  await expect(discover(page)).toBeVisible();
}

async function listedCount(page: Page, name: string): Promise<number> {
  const first = page.getByRole("list", { name, exact: true }).getByRole("listitem").first();
  return Number(await first.getAttribute("aria-setsize"));
}

test("a ranking's largest group first, another group picked, and a song heard with that list as the queue", async ({
  page,
}) => {
  await openDiscover(page);
  await discover(page).getByRole("button", { name: "Top Charts" }).click();
  const screen = page.getByRole("region", { name: "Top Charts" });
  await expect(screen.getByRole("heading", { name: "Top Charts" })).toBeVisible();
  // "10" weighs more than "3" and "2.5": read as numbers, not as text.
  const picker = screen.getByRole("button", { name: "This Month" });
  await expect(picker).toBeVisible();
  await expect(screen.getByRole("list", { name: "This Month" }).getByRole("listitem").first()).toContainText(
    "1",
  );

  // The picker by keyboard: open it, step to the second group, choose it.
  const asked = page.waitForRequest((r) => r.url().endsWith("/rankingGroupDetail/findSongsOfRankingGroup"));
  await picker.focus();
  await page.keyboard.press("Enter");
  const sheet = page.getByRole("dialog", { name: "Ranking group" });
  await expect(sheet.getByRole("button")).toHaveText(["This Month", "This Week", "All Time", "Cancel"]);
  await expect(sheet.getByRole("button", { name: "This Month" })).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(sheet.getByRole("button", { name: "This Week" })).toBeFocused();
  await page.keyboard.press("Enter");
  expect((await asked).postDataJSON()).toMatchObject({ page: 1 });
  const list = screen.getByRole("list", { name: "This Week" });
  await expect(list.getByRole("listitem").first()).toBeVisible();

  const names = await list
    .getByRole("listitem")
    .evaluateAll((rows) =>
      rows.slice(0, 3).map((row) => row.querySelector('[data-testid="song-title"]')?.textContent ?? ""),
    );
  await list.getByRole("listitem").filter({ hasText: names[1]! }).first().getByRole("button").first().click();
  await expect(player(page).getByRole("heading", { level: 1 })).toHaveText(names[1]!);
  await expect(player(page).getByTestId("elapsed-time")).not.toHaveText("00:00", { timeout: 15_000 });
  await player(page).getByRole("button", { name: "Next song" }).click();
  await expect(player(page).getByRole("heading", { level: 1 })).toHaveText(names[2]!);

  // The song heard was downloaded as it played: back on the list its row says it is on the device.
  await player(page).getByRole("button", { name: "Close" }).click();
  const heard = list.getByRole("listitem").filter({ hasText: names[1]! }).first().getByRole("button").first();
  await expect(heard).toHaveAccessibleDescription("On this device", { timeout: 20_000 });
});

test("the ranking list pages to its end, and a group without songs says so", async ({ page }) => {
  await openDiscover(page);
  const rankings = discover(page).getByRole("list", { name: "Ranking", exact: true });
  await expect(rankings.getByRole("listitem").first()).toBeVisible();
  const firstPage = await listedCount(page, "Ranking");
  const asked = page.waitForRequest(
    (r) => r.url().endsWith("/v2/ranking/findRankingOfTab") && r.postDataJSON().page === 2,
  );
  await rankings.evaluate((ul) => {
    const scroller = ul.parentElement!;
    scroller.scrollTop = scroller.scrollHeight;
  });
  expect((await asked).postDataJSON()).toEqual({ Category: "Ranking", page: 2 });
  await expect.poll(() => listedCount(page, "Ranking")).toBeGreaterThan(firstPage);

  await rankings.evaluate((ul) => {
    ul.parentElement!.scrollTop = 0;
  });
  await discover(page).getByRole("button", { name: "Weekly Hits" }).click();
  const screen = page.getByRole("region", { name: "Weekly Hits" });
  await screen.getByRole("button", { name: "This Week" }).click();
  await page
    .getByRole("dialog", { name: "Ranking group" })
    .getByRole("button", { name: "Coming Soon" })
    .click();
  await expect(screen.getByText("Opps! Nothing found in this section.")).toBeVisible();

  await screen.getByRole("button", { name: "Back" }).click();
  await expect(discover(page)).toBeVisible();
});

test("offline, both pages say so and nothing is asked", async ({ page, context }) => {
  await page.goto("/");
  await expect(page.getByRole("region", { name: "FM" })).toBeVisible();
  // The screen's code comes from the offline shell once the service worker holds it, as on an
  // installed app; before that an offline tap could not load it at all.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  let asked = false;
  page.on("request", (r) => {
    if (r.url().includes("/ranking")) asked = true;
  });
  await context.setOffline(true);
  await tabBar(page).getByRole("tab", { name: "Discover" }).click();
  for (const name of ["Ranking", "Classification"]) {
    await discover(page).getByRole("tab", { name }).click();
    await expect(
      discover(page).getByRole("tabpanel", { name }).getByText("No active internet connection found"),
    ).toBeVisible();
  }
  expect(asked).toBe(false);
});
