import { type APIRequestContext, expect, type Locator, type Page, test } from "@playwright/test";
import { accountToken, signInThroughApp } from "./harness/signIn";

// The sign-in goes through routed harness files, which the app's service worker must not answer.
test.use({ serviceWorkers: "block" });

const tabBar = (page: Page) => page.getByRole("tablist", { name: "Main sections" });
const home = (page: Page) => page.getByRole("region", { name: "FM" });
const favoritesScreen = (page: Page) => page.getByRole("region", { name: "Favorite" });
const songsPage = (page: Page) => page.getByRole("list", { name: "Favorite", exact: true });
const fmPage = (page: Page) => page.getByRole("list", { name: "FM", exact: true });
const rowOf = (list: Locator, name: string) =>
  list
    .getByRole("listitem")
    .filter({ has: list.page().getByTestId("song-title").getByText(name, { exact: true }) });
/** A row's own button, which is named by what the row shows, title first. */
const songButton = (list: Locator, name: string) => rowOf(list, name).getByRole("button").first();

async function openFavorites(page: Page) {
  await tabBar(page).getByRole("tab", { name: "Favorite" }).click();
  await expect(favoritesScreen(page)).toBeVisible();
}

/**
 * Hearts the first `count` songs of the home list's first tab that are not favourites yet (other
 * tests share the demo accounts); gives their names.
 */
async function favoriteFromHome(page: Page, count: number): Promise<string[]> {
  await page.goto("/");
  const list = home(page).getByRole("list").first();
  await expect(list.getByRole("listitem").first()).toBeVisible();
  const names: string[] = [];
  for (let i = 0; names.length < count; i++) {
    const row = list.getByRole("listitem").nth(i);
    if ((await row.count()) === 0)
      throw new Error("Every drawn song of the home list is a favourite already.");
    const heart = row.getByRole("button", { name: "Add to favorites" });
    if ((await heart.count()) === 0) continue;
    names.push((await row.getByTestId("song-title").textContent()) ?? "");
    await heart.click();
    await expect(row.getByRole("button", { name: "Remove from favorites" })).toBeVisible();
  }
  return names;
}

async function accountFavorites(request: APIRequestContext, token: string) {
  const answer = await request.get("/api/favorite/getAllFavorites", { headers: { Authorization: token } });
  return (await answer.json()).data.favorites as { ID: number; SongName: string; Category: string }[];
}

/** Holds the row for longer than a long press with a pointer, then lets go. */
async function holdPointer(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

test("signed in: the account's favourites show and are stored, stay offline, and three go in one request", async ({
  page,
  context,
  request,
}) => {
  await signInThroughApp(page, "ada");
  const token = await accountToken(request, "ada");
  // Favourites the device has never seen: a song beyond the home list's first page, and a station.
  for (const AlbumDetailID of [250, 301]) {
    const added = await request.post("/api/favorite/addToFavorite", {
      headers: { Authorization: token },
      data: { AlbumDetailID },
    });
    expect(added.ok()).toBe(true);
  }
  const hearted = await favoriteFromHome(page, 3);
  const account = await accountFavorites(request, token);
  const station = account.find((s) => s.ID === 301)!;
  const onlyOnService = account.find((s) => s.ID === 250)!;

  await openFavorites(page);
  // Other tests share the account, so the list is checked by the songs this one put there.
  for (const name of [...hearted, onlyOnService.SongName])
    await expect(rowOf(songsPage(page), name)).toBeVisible();
  await expect(rowOf(songsPage(page), station.SongName)).toHaveCount(0);
  await favoritesScreen(page).getByRole("tab", { name: "FM" }).click();
  await expect(rowOf(fmPage(page), station.SongName)).toBeVisible();

  // Offline the screen shows what the account's list left in the store.
  await context.setOffline(true);
  await tabBar(page).getByRole("tab", { name: "FM" }).click();
  await openFavorites(page);
  for (const name of [...hearted, onlyOnService.SongName])
    await expect(rowOf(songsPage(page), name)).toBeVisible();
  await context.setOffline(false);
  await tabBar(page).getByRole("tab", { name: "FM" }).click();
  await openFavorites(page);
  await expect(rowOf(songsPage(page), onlyOnService.SongName)).toBeVisible();

  // Three selected by the three kinds of long press: a held pointer, the menu key, a held Enter.
  const [first, second, third] = hearted.map((name) => songButton(songsPage(page), name));
  await holdPointer(page, first);
  const bar = favoritesScreen(page).getByRole("toolbar", { name: "1 selected" });
  await expect(bar).toBeVisible();
  await expect(first).toHaveAttribute("aria-pressed", "true");
  await second.focus();
  await page.keyboard.press("ContextMenu");
  await third.focus();
  await page.keyboard.down("Enter");
  await page.waitForTimeout(700);
  await page.keyboard.up("Enter");
  await expect(favoritesScreen(page).getByRole("toolbar", { name: "3 selected" })).toBeVisible();
  for (const row of [first, second, third]) await expect(row).toHaveAttribute("aria-pressed", "true");

  const removals: unknown[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/favorite/removeFromFavorite")) removals.push(r.postDataJSON());
  });
  await favoritesScreen(page).getByRole("button", { name: "Remove selected from favorites" }).click();
  await expect(page.getByText("Removed 3 from favorites")).toBeVisible();
  const ids = account.filter((s) => hearted.includes(s.SongName)).map((s) => s.ID);
  expect(removals).toHaveLength(1);
  expect(removals[0]).toEqual({ AlbumDetailID: expect.arrayContaining(ids) });
  expect((removals[0] as { AlbumDetailID: number[] }).AlbumDetailID).toHaveLength(3);
  for (const name of hearted) await expect(rowOf(songsPage(page), name)).toHaveCount(0);
  await expect(rowOf(songsPage(page), onlyOnService.SongName)).toBeVisible();
  await expect(favoritesScreen(page).getByRole("toolbar")).toHaveCount(0);
  const left = (await accountFavorites(request, token)).map((s) => s.ID);
  expect(left.filter((id) => ids.includes(id))).toEqual([]);
});

test("signed out: a trash button removes on the device only, a tap plays, and the empty notice shows", async ({
  page,
}) => {
  const hearted = await favoriteFromHome(page, 2);
  let requested = false;
  page.on("request", (r) => {
    if (r.url().includes("/favorite/")) requested = true;
  });
  await openFavorites(page);
  await expect(songsPage(page).getByRole("listitem")).toHaveCount(2);

  await rowOf(songsPage(page), hearted[0]).getByRole("button", { name: "Remove from favorites" }).click();
  await expect(page.getByText("Removed 1 from favorites")).toBeVisible();
  await expect(songsPage(page).getByRole("listitem")).toHaveCount(1);

  await songButton(songsPage(page), hearted[1]).click();
  const player = page.getByRole("region", { name: "Player" });
  await expect(player.getByRole("heading", { level: 1 })).toHaveText(hearted[1]);
  await player.getByRole("button", { name: "Close" }).click();

  await rowOf(songsPage(page), hearted[1]).getByRole("button", { name: "Remove from favorites" }).click();
  // The FM page, empty too, may already be drawn beside it: the notice asked for is the songs page's.
  await expect(
    favoritesScreen(page).getByRole("tabpanel", { name: "Favorite" }).getByText("No favorites found."),
  ).toBeVisible();
  expect(requested).toBe(false);
});

/** Holds a finger on the element for longer than a long press, then lifts it, as a phone does. */
async function holdFinger(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await page.waitForTimeout(900);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

test("a long press with a finger selects the row it began on and no other", async ({ page }) => {
  const hearted = await favoriteFromHome(page, 3);
  await openFavorites(page);
  const buttons = hearted.map((name) => songButton(songsPage(page), name));
  await expect(buttons[2]).toBeVisible();
  await holdFinger(page, buttons[1]);
  await expect(favoritesScreen(page).getByRole("toolbar", { name: "1 selected" })).toBeVisible();
  // Whatever the release or the touch's own menu event lands on, it selects nothing more.
  await page.waitForTimeout(300);
  await expect(favoritesScreen(page).getByRole("toolbar", { name: "1 selected" })).toBeVisible();
  await expect(buttons[1]).toHaveAttribute("aria-pressed", "true");
  for (const other of [buttons[0], buttons[2]]) await expect(other).toHaveAttribute("aria-pressed", "false");
});

for (const signedIn of [false, true]) {
  test(`${signedIn ? "signed in" : "signed out"}: Undo puts two removed favourites back in their order, and leaving keeps the removal`, async ({
    page,
    request,
  }) => {
    if (signedIn) await signInThroughApp(page, "mina");
    const hearted = await favoriteFromHome(page, 3);
    await openFavorites(page);
    const shown = async () =>
      (await songsPage(page).getByTestId("song-title").allTextContents()).filter((n) => hearted.includes(n));
    const before = await shown();
    expect(before).toHaveLength(3);
    const [first, , third] = before;
    await holdPointer(page, songButton(songsPage(page), first));
    await songButton(songsPage(page), third).click();
    await favoritesScreen(page).getByRole("button", { name: "Remove selected from favorites" }).click();
    await expect(page.getByText("Removed 2 from favorites")).toBeVisible();
    await expect.poll(shown).toEqual([before[1]]);

    await page.getByRole("button", { name: "Undo" }).click();
    await expect.poll(shown).toEqual(before);
    if (signedIn) {
      const token = await accountToken(request, "mina");
      const names = (await accountFavorites(request, token)).map((s) => s.SongName);
      expect(names.filter((n) => hearted.includes(n)).sort()).toEqual([...before].sort());
    }
    // Back in the store too: the screen built anew lists them.
    await tabBar(page).getByRole("tab", { name: "FM" }).click();
    await openFavorites(page);
    await expect.poll(async () => (await shown()).sort()).toEqual([...before].sort());

    // Removed again and left at once: the removal stands, the Undo is gone.
    await rowOf(songsPage(page), first).getByRole("button", { name: "Remove from favorites" }).click();
    await expect(page.getByRole("button", { name: "Undo" })).toBeVisible();
    await tabBar(page).getByRole("tab", { name: "FM" }).click();
    await expect(page.getByRole("button", { name: "Undo" })).toHaveCount(0);
    await openFavorites(page);
    await expect.poll(async () => (await shown()).sort()).toEqual([before[1], third].sort());
  });
}
