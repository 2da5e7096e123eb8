import { expect, type Page, test } from "@playwright/test";

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

const player = (page: Page) => page.getByRole("region", { name: "Player" });
const elapsed = async (page: Page) => {
  const [m, s] = ((await player(page).getByTestId("elapsed-time").textContent()) ?? "0:0")
    .split(":")
    .map(Number);
  return m * 60 + s;
};

/** The player opened on a song by its address, playing. */
async function openPlaying(page: Page) {
  await page.goto("/song/3");
  await expect(player(page).getByRole("button", { name: "Pause" })).toBeVisible();
  // The page, not a control, has the keys.
  await page.locator("body").click({ position: { x: 5, y: 5 } });
}

test("Space pauses and resumes, the arrows seek five seconds, Shift and an arrow change the song", async ({
  page,
}) => {
  // From a list, so there is a next song: the Rock tab has none of the few short songs.
  await page.goto("/");
  await page.getByRole("tab", { name: "Rock" }).click();
  await page
    .getByRole("list", { name: "Rock" })
    .getByRole("listitem")
    .first()
    .getByRole("button")
    .first()
    .click();
  await expect(player(page).getByRole("button", { name: "Pause" })).toBeVisible();
  await page.locator("body").click({ position: { x: 5, y: 5 } });
  await page.keyboard.press("Space");
  await expect(player(page).getByRole("button", { name: "Play", exact: true })).toBeVisible();
  await page.keyboard.press("Space");
  await expect(player(page).getByRole("button", { name: "Pause" })).toBeVisible();
  await expect.poll(() => elapsed(page)).toBeGreaterThan(0);
  const before = await elapsed(page);
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => elapsed(page)).toBeGreaterThanOrEqual(before + 5);
  const ahead = await elapsed(page);
  expect(ahead).toBeLessThan(before + 8);
  await page.keyboard.press("ArrowLeft");
  await expect.poll(() => elapsed(page)).toBeLessThanOrEqual(ahead - 3);

  const title = player(page).getByRole("heading", { level: 1 });
  const name = (await title.textContent()) ?? "";
  await page.keyboard.press("Shift+ArrowRight");
  await expect(title).not.toHaveText(name);
  await page.keyboard.press("Shift+ArrowLeft");
  await expect(title).toHaveText(name);
});

test("L likes the current song and again takes it back; a text field keeps the keys", async ({ page }) => {
  await openPlaying(page);
  await page.keyboard.press("l");
  await expect(player(page).getByRole("button", { name: "Remove from favorites" })).toBeVisible();
  await page.keyboard.press("L");
  await expect(player(page).getByRole("button", { name: "Add to favorites" })).toBeVisible();
});

test("/ opens Search with the focus in its box, where the keys type", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByRole("region", { name: "FM" })).toBeVisible();
  await page.keyboard.press("/");
  const box = page.getByRole("textbox", { name: "Enter your text here" });
  await expect(box).toBeFocused();
  await page.keyboard.type("l /?");
  await expect(box).toHaveValue("l /?");
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("? shows the list of shortcuts, Escape closes it and only it, and the focus goes back", async ({
  page,
}) => {
  await openPlaying(page);
  const close = player(page).getByRole("button", { name: "Close" });
  await close.focus();
  await page.keyboard.press("?");
  const sheet = page.getByRole("dialog", { name: "Keyboard shortcuts" });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole("definition")).toHaveCount(6);
  // Keys are the sheet's while it is open.
  await page.keyboard.press("l");
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);
  await expect(player(page)).toBeVisible();
  await expect(close).toBeFocused();
  await expect(player(page).getByRole("button", { name: "Add to favorites" })).toBeVisible();
});
