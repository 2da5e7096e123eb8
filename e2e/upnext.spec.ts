import { expect, type Locator, type Page, test } from "@playwright/test";
import { expectNoSeriousA11yFindings } from "./a11y/axe";

const player = (page: Page) => page.getByRole("region", { name: "Player" });
const upNext = (page: Page) => page.getByRole("dialog", { name: "Up next" });
const queueList = (page: Page) => upNext(page).getByRole("list", { name: "Queue" });

/** Titles of the first six queue rows (the list draws more rows as it idles), top to bottom. */
async function titles(page: Page): Promise<string[]> {
  return (await queueList(page).getByTestId("song-title").allTextContents()).slice(0, 6);
}

function row(page: Page, position: number): Locator {
  return queueList(page).locator(`li[aria-posinset="${position}"]`);
}

/** Opens the player on the home list's first song and the queue over it; gives the queue's titles. */
async function openUpNext(page: Page): Promise<string[]> {
  await page.goto("/");
  const first = page
    .getByRole("region", { name: "FM" })
    .getByRole("list")
    .first()
    .getByRole("listitem")
    .first();
  await first.getByRole("button").first().click();
  await expect(player(page).getByRole("button", { name: "Pause" })).toBeVisible();
  await player(page).getByRole("button", { name: "Show up next" }).click();
  await expect(upNext(page).getByRole("heading", { name: "Up next" })).toBeVisible();
  await expect(row(page, 5)).toBeVisible();
  return titles(page);
}

test("the queue shows the current song marked, and moves by buttons, Alt+arrows and the handle", async ({
  page,
}) => {
  const before = await openUpNext(page);
  await expect(row(page, 1).locator("[aria-current=true]")).toHaveCount(1);

  // Move down with its button: the focus stays on the moved row's button.
  await row(page, 2).getByRole("button", { name: "Move down" }).click();
  let expected = [before[0], before[2], before[1], ...before.slice(3)];
  await expect.poll(() => titles(page)).toEqual(expected);
  await expect(row(page, 3).getByRole("button", { name: "Move down" })).toBeFocused();

  // Alt+↑ twice from the row's title takes it back above the first.
  await page.keyboard.press("Alt+ArrowUp");
  await page.keyboard.press("Alt+ArrowUp");
  expected = [before[1], before[0], before[2], ...before.slice(3)];
  await expect.poll(() => titles(page)).toEqual(expected);

  // Dragging the fifth row's handle up by two rows puts it third.
  const handle = row(page, 5).getByTestId("drag-handle");
  const box = (await handle.boundingBox())!;
  const height = (await row(page, 5).boundingBox())!.height;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - 2 * height, { steps: 10 });
  await page.mouse.up();
  expected = [expected[0], expected[1], expected[4], expected[2], expected[3], ...expected.slice(5)];
  await expect.poll(() => titles(page)).toEqual(expected);

  // A restart brings the edited queue back (edits are stored once they pause for 400 ms).
  await page.waitForTimeout(1000);
  // A restart at the home list's address: a reload would come back to the player itself.
  await page.goto("/");
  await page.getByRole("button", { name: "Open player" }).click();
  await player(page).getByRole("button", { name: "Show up next" }).click();
  await expect(row(page, 5)).toBeVisible();
  expect(await titles(page)).toEqual(expected);
});

test("a row's remove button and Clear up next take songs out; a tap plays a queued song", async ({
  page,
}) => {
  const before = await openUpNext(page);
  await row(page, 3).getByRole("button", { name: "Remove from up next" }).click();
  await expect
    .poll(async () => (await titles(page)).slice(0, 4))
    .toEqual([before[0], before[1], ...before.slice(3, 5)]);

  await row(page, 2).getByRole("button").filter({ hasText: before[1] }).click();
  await expect(row(page, 2).locator("[aria-current=true]")).toHaveCount(1);

  // A swipe sideways takes a row out too.
  const gone = (await titles(page))[2];
  const box = (await row(page, 3).getByTestId("song-title").boundingBox())!;
  await page.mouse.move(box.x + 10, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 200, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect.poll(async () => (await titles(page)).includes(gone)).toBe(false);
  await expect(row(page, 2).locator("[aria-current=true]")).toHaveCount(1);

  await upNext(page).getByRole("button", { name: "Clear up next" }).click();
  await expect.poll(() => titles(page)).toEqual([before[1]]);
  await upNext(page).getByRole("button", { name: "Close" }).click();
  await expect(upNext(page)).toHaveCount(0);
  await expect(player(page).getByRole("button", { name: "Show up next" })).toBeFocused();
  await expect(player(page).getByRole("heading", { level: 1 })).toHaveText(before[1]);
  await expect(player(page).getByRole("button", { name: "Pause" })).toBeVisible();
});

for (const look of [
  { name: "default", media: {} },
  { name: "more contrast", media: { contrast: "more" } },
  { name: "forced colours", media: { forcedColors: "active" } },
] as const) {
  test(`the queue passes the audit, ${look.name}`, async ({ page }) => {
    await page.emulateMedia(look.media);
    await openUpNext(page);
    await expectNoSeriousA11yFindings(page);
  });
}

test("a song row's ⋮ puts a song next or last in the queue, and next plays it", async ({ page }) => {
  const before = await openUpNext(page);
  await upNext(page).getByRole("button", { name: "Close" }).click();
  await player(page).getByRole("button", { name: "Close" }).click();
  const home = page.getByRole("region", { name: "FM" }).getByRole("list").first();
  const rowOf = (name: string) =>
    home
      .getByRole("listitem")
      .filter({ has: page.getByTestId("song-title").getByText(name, { exact: true }) });

  await rowOf(before[4]).getByRole("button", { name: "More", exact: true }).click();
  await page.getByRole("dialog", { name: before[4] }).getByRole("button", { name: "Play next" }).click();
  await expect(page.getByText("Plays next")).toBeVisible();
  await rowOf(before[2]).getByRole("button", { name: "More", exact: true }).click();
  await page.getByRole("dialog", { name: before[2] }).getByRole("button", { name: "Add to queue" }).click();

  await page.getByRole("button", { name: "Open player" }).click();
  await player(page).getByRole("button", { name: "Show up next" }).click();
  await expect
    .poll(async () => (await titles(page)).slice(0, 4))
    .toEqual([before[0], before[4], before[1], before[3]]);
  await upNext(page).getByRole("button", { name: "Close" }).click();
  await player(page).getByRole("button", { name: "Next song" }).click();
  await expect(player(page).getByRole("heading", { level: 1 })).toHaveText(before[4]);
});
