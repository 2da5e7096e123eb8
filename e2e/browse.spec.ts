import { expect, type Locator, type Page, test } from "@playwright/test";

// The home list's own tab strip, told apart from the bottom tab bar (whose first tab is also "FM").
function homeTabs(page: Page): Locator {
  return page.getByRole("region", { name: "FM" }).getByRole("tablist");
}

function songList(page: Page, tabTitle: string): Locator {
  return page.getByRole("list", { name: tabTitle, exact: true });
}

async function listedCount(list: Locator): Promise<number> {
  return Number(await list.getByRole("listitem").first().getAttribute("aria-setsize"));
}

test("browse the home tabs, page a tab, open a song in the player and come back", async ({ page }) => {
  await page.goto("/");

  const tabs = homeTabs(page);
  await expect(tabs.getByRole("tab", { name: "Pop", exact: true })).toHaveAttribute("aria-selected", "true");
  await expect(tabs.getByRole("tab", { name: "FM", exact: true })).toBeVisible();
  const pop = songList(page, "Pop");
  await expect(pop.getByRole("listitem").first()).toBeVisible();
  await expect(pop.getByRole("button", { name: "Add to favorites" }).first()).toHaveAttribute(
    "aria-pressed",
    "false",
  );

  await tabs.getByRole("tab", { name: "Rock", exact: true }).click();
  await expect(tabs.getByRole("tab", { name: "Rock", exact: true })).toHaveAttribute("aria-selected", "true");
  const rock = songList(page, "Rock");
  await expect(rock.getByRole("listitem").first()).toBeInViewport();

  // Scrolling to the end asks for the next page, which grows the list.
  const firstPage = await listedCount(rock);
  const pageRequest = page.waitForRequest((request) =>
    request.url().endsWith("/v2/albumdetail/findSongsOfTab"),
  );
  await rock.evaluate((list) => {
    const scroller = list.parentElement!;
    scroller.scrollTop = scroller.scrollHeight;
  });
  const body = (await pageRequest).postDataJSON();
  expect(body).toMatchObject({ Category: "Song", page: 2 });
  expect(body.excludeAlbumDetailIDs).toHaveLength(firstPage);
  await expect.poll(() => listedCount(rock)).toBeGreaterThan(firstPage);

  const song = rock.getByRole("listitem").last().getByRole("button").first();
  const songName = (await song.getByTestId("song-title").textContent()) ?? "";
  expect(songName).not.toBe("");
  await song.click();
  const player = page.getByRole("region", { name: "Player" });
  await expect(player.getByRole("heading", { level: 1 })).toHaveText(songName);

  await page.goBack();
  await expect(tabs.getByRole("tab", { name: "Rock", exact: true })).toHaveAttribute("aria-selected", "true");
  await expect(rock.getByRole("button", { name: songName })).toBeVisible();
});

test("a tab of ten thousand songs keeps only a few dozen rows in the page", async ({ page }) => {
  const songs = Array.from({ length: 10_000 }, (_, i) => ({
    AlbumDetailID: { ID: i + 1, SongName: `Long Tab Song ${i + 1}`, ArtistName: "Bench", AlbumID: { ID: 1 } },
  }));
  await page.route("**/v3/albumdetail/findTabsAndSongs", (route) =>
    route.fulfill({
      json: {
        data: {
          tabs: [{ ID: 1, Title: "Long", Category: "FM", MusicTypeDetail: songs }],
          meta: { paginate: { nextPage: null } },
        },
      },
    }),
  );
  await page.goto("/");
  const list = songList(page, "Long");
  await expect(list.getByTestId("song-title").getByText("Long Tab Song 1", { exact: true })).toBeVisible();
  expect(await listedCount(list)).toBe(10_000);
  expect(await list.getByRole("listitem").count()).toBeLessThan(60);

  await list.evaluate((ul) => {
    ul.parentElement!.scrollTop = 5000 * 70;
  });
  await expect(list.getByTestId("song-title").getByText("Long Tab Song 5001", { exact: true })).toBeVisible();
  expect(await list.getByRole("listitem").count()).toBeLessThan(60);
});

test("a home row says the song is on the device once its download has finished, with no rebuild", async ({
  page,
}) => {
  await page.goto("/");
  const pop = songList(page, "Pop");
  const row = pop.getByRole("listitem").first().getByRole("button").first();
  await expect(row).toBeVisible();
  await expect(row).toHaveAccessibleDescription("");
  const songName = (await row.getByTestId("song-title").textContent()) ?? "";
  await row.click();
  const player = page.getByRole("region", { name: "Player" });
  await expect(player.getByRole("heading", { level: 1 })).toHaveText(songName);
  await expect(player.getByTestId("elapsed-time")).not.toHaveText("00:00", { timeout: 15_000 });
  // The list stays as it was drawn under the player: the mark comes from the download index alone.
  await player.getByRole("button", { name: "Close" }).click();
  await expect(pop.getByRole("button", { name: songName }).first()).toHaveAccessibleDescription(
    "On this device",
    { timeout: 20_000 },
  );
});
