import { expect, type Locator, type Page, test } from "@playwright/test";

// The home list's own tab strip, told apart from the bottom tab bar (whose first tab is also "FM").
function homeTabs(page: Page): Locator {
  return page.getByRole("region", { name: "FM" }).getByRole("tablist");
}

function songList(page: Page, tabTitle: string): Locator {
  return page.getByRole("list", { name: tabTitle });
}

async function listedCount(list: Locator): Promise<number> {
  return Number(await list.getByRole("listitem").first().getAttribute("aria-setsize"));
}

test("browse the home tabs, page a tab, open a song in the player and come back", async ({ page }) => {
  await page.goto("/");

  const tabs = homeTabs(page);
  await expect(tabs.getByRole("tab", { name: "Pop" })).toHaveAttribute("aria-selected", "true");
  await expect(tabs.getByRole("tab", { name: "FM" })).toBeVisible();
  const pop = songList(page, "Pop");
  await expect(pop.getByRole("listitem").first()).toBeVisible();
  await expect(pop.getByRole("button", { name: "Add to favorites" }).first()).toHaveAttribute(
    "aria-pressed",
    "false",
  );

  await tabs.getByRole("tab", { name: "Rock" }).click();
  await expect(tabs.getByRole("tab", { name: "Rock" })).toHaveAttribute("aria-selected", "true");
  const rock = songList(page, "Rock");
  await expect(rock.getByRole("listitem").first()).toBeInViewport();

  // Scrolling to the end asks for the next page, which grows the list.
  const firstPage = await listedCount(rock);
  await rock.evaluate((list) => {
    const scroller = list.parentElement!;
    scroller.scrollTop = scroller.scrollHeight;
  });
  await expect.poll(() => listedCount(rock)).toBeGreaterThan(firstPage);

  const song = rock.getByRole("listitem").last().getByRole("button").first();
  const songName = (await song.getAttribute("aria-label")) ?? "";
  expect(songName).not.toBe("");
  await song.click();
  await expect(page.getByRole("region", { name: /player/i })).toBeVisible();

  await page.goBack();
  await expect(tabs.getByRole("tab", { name: "Rock" })).toHaveAttribute("aria-selected", "true");
  await expect(rock.getByRole("button", { name: songName })).toBeVisible();
});
