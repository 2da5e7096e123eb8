import { expect, type Locator, type Page, test } from "@playwright/test";

const home = (page: Page) => page.getByRole("region", { name: "FM", exact: true });
const player = (page: Page) => page.getByRole("region", { name: "Player" });
const tabBar = (page: Page) => page.getByRole("tablist", { name: "Main sections" });

/** Presses Tab (or Shift+Tab) until `target` has the focus, as a keyboard listener would. */
async function tabTo(page: Page, target: Locator, limit = 25, key = "Tab"): Promise<void> {
  for (let press = 0; press < limit; press++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press(key);
  }
  await expect(target).toBeFocused();
}

async function openHome(page: Page): Promise<void> {
  await page.goto("/");
  await expect(home(page).getByRole("list").first().getByRole("listitem").first()).toBeVisible();
}

test("keyboard only: skip link first, a song opened with Enter, comments and lyrics closed with Escape in turn", async ({
  page,
}) => {
  await openHome(page);
  await page.keyboard.press("Tab");
  const skip = page.getByRole("link", { name: "Skip to the tab bar" });
  await expect(skip).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(tabBar(page).getByRole("tab", { name: "FM" })).toBeFocused();
  // A real tab list: the arrows move between the tabs without opening one.
  await page.keyboard.press("ArrowRight");
  await expect(tabBar(page).getByRole("tab", { name: "Favorite" })).toBeFocused();
  await page.keyboard.press("ArrowLeft");
  await expect(tabBar(page).getByRole("tab", { name: "FM" })).toBeFocused();
  await expect(tabBar(page).getByRole("tab", { name: "FM" })).toHaveAttribute("aria-selected", "true");

  const row = home(page).getByRole("list").first().getByRole("listitem").first().getByRole("button").first();
  const name = (await row.getByTestId("song-title").textContent()) ?? "";
  // Back from the tab bar, up the list, to its first song.
  await tabTo(page, row, 100, "Shift+Tab");
  await page.keyboard.press("Enter");
  await expect(player(page).getByRole("heading", { level: 1 })).toHaveText(name);

  const comments = player(page).getByRole("button", { name: "Show comments" });
  await tabTo(page, comments);
  await page.keyboard.press("Enter");
  const panel = page.getByRole("dialog", { name: "Comments" });
  await expect(panel).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(panel).toHaveCount(0);
  await expect(comments).toBeFocused();
  await expect(player(page)).toBeVisible();

  const lyricsButton = player(page).getByRole("button", { name: "Show lyrics" });
  await tabTo(page, lyricsButton);
  await page.keyboard.press("Enter");
  const lyrics = player(page).getByRole("region", { name: "Lyrics" });
  await expect(lyrics).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(lyrics).toHaveCount(0);
  await expect(lyricsButton).toBeFocused();

  await page.keyboard.press("Escape");
  await expect(player(page)).toHaveCount(0);
  await expect(row).toBeFocused();
});

test("the focus ring shows on the light rows, the accent bar and the dark tab bar", async ({ page }) => {
  await openHome(page);
  const targets = [
    home(page).getByRole("button", { name: "Search", exact: true }),
    home(page).getByRole("list").first().getByRole("listitem").first().getByRole("button").first(),
    tabBar(page).getByRole("tab", { name: "FM" }),
  ];
  await page.keyboard.press("Tab");
  for (const target of targets) {
    // Each row holds three stops: the song, its heart and its menu.
    await tabTo(page, target, 150);
    const ring = await target.evaluate((el) => {
      const style = getComputedStyle(el);
      return { outline: `${style.outlineStyle} ${style.outlineWidth}`, shadow: style.boxShadow };
    });
    // A dark line and a light one inside it: one of the two stands out on any background.
    expect(ring.outline).toBe("solid 2px");
    expect(ring.shadow).toContain("inset");
  }
});

/** Every word of each tab label lies on one line: none is broken in the middle. */
async function brokenTabWords(page: Page): Promise<string[]> {
  return tabBar(page).evaluate((bar) => {
    const broken: string[] = [];
    for (const label of bar.querySelectorAll('[role="tab"] span')) {
      const text = label.firstChild;
      if (!text || text.nodeType !== Node.TEXT_NODE) continue;
      const content = text.textContent ?? "";
      for (const match of content.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(text, match.index);
        range.setEnd(text, match.index + match[0].length);
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (lines.size > 1) broken.push(match[0]);
      }
    }
    return broken;
  });
}

test.describe("at 200 % zoom", () => {
  // Twice the zoom is half the CSS width of the phone's screen.
  test.use({ viewport: { width: 206, height: 420 } });

  test("the tab labels do not break inside a word", async ({ page }) => {
    await openHome(page);
    await expect(tabBar(page).getByRole("tab")).toHaveCount(4);
    expect(await brokenTabWords(page)).toEqual([]);
  });
});

test("text follows the browser's text size, and the tab labels still keep their words whole", async ({
  page,
}) => {
  await openHome(page);
  const title = home(page).getByTestId("song-title").first();
  const before = await title.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
  // What the browser's text-size setting changes: the size a rem stands for.
  await page.evaluate(() => {
    document.documentElement.style.fontSize = "200%";
  });
  const after = await title.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
  expect(after).toBeCloseTo(before * 2, 0);
  expect(await brokenTabWords(page)).toEqual([]);
  const clipped = await tabBar(page).evaluate(
    (bar) =>
      [...bar.querySelectorAll<HTMLElement>('[role="tab"]')].filter(
        (tab) => tab.scrollHeight > tab.clientHeight + 1,
      ).length,
  );
  expect(clipped).toBe(0);
});
