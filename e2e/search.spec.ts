import { expect, type Locator, type Page, test } from "@playwright/test";
import { cn } from "../src/i18n/texts/cn";
import { en } from "../src/i18n/texts/en";
import { jp } from "../src/i18n/texts/jp";
import { kr } from "../src/i18n/texts/kr";
import { tw } from "../src/i18n/texts/tw";

/**
 * Takes the text table of the interface language, because the region's name is translated.
 */
function search(page: Page, texts: Record<string, string> = en): Locator {
  return page.getByRole("region", { name: texts.searchText, exact: true });
}

function player(page: Page): Locator {
  return page.getByRole("region", { name: "Player" });
}

function searchRequest(page: Page, text: string, pageNumber: number) {
  // Compares the decoded text, so "l'aube" matches however the URL encodes it. The promise is
  // handed back pending: call this before the action that searches, and await it afterwards.
  return page.waitForRequest((request) => {
    const url = new URL(request.url());
    return (
      url.pathname.endsWith("/v2/albumdetail/searchAlbumDetail") &&
      url.searchParams.get("txtSearch") === text &&
      url.searchParams.get("page") === String(pageNumber)
    );
  });
}

async function listedCount(list: Locator): Promise<number> {
  // Reads the total that a row announces, which can exceed the number of rows present in the page.
  // A missing attribute gives 0.
  return Number(await list.getByRole("listitem").first().getAttribute("aria-setsize"));
}

async function scrollToEnd(list: Locator): Promise<void> {
  await list.evaluate((ul) => {
    // The element that scrolls is the list's parent, so this relies on the list sitting directly
    // inside its scroller.
    const scroller = ul.parentElement!;
    scroller.scrollTop = scroller.scrollHeight;
  });
}

async function openSearch(page: Page, texts: Record<string, string> = en): Promise<Locator> {
  await page.goto("/");
  const home = page.getByRole("region", { name: texts.fmText, exact: true });
  // Waits for a first song, so the home screen has its data before the search button is tapped.
  await expect(home.getByRole("list").first().getByRole("listitem").first()).toBeVisible();
  await home.getByRole("button", { name: texts.searchLabelText, exact: true }).click();
  const screen = search(page, texts);
  await expect(screen).toBeVisible();
  return screen;
}

test("search from the home list: artists, suggestions, paged results, a song played, the history", async ({
  page,
}) => {
  const screen = await openSearch(page);
  const artists = screen.getByRole("list", { name: "Artist list" });
  await expect(artists.getByRole("listitem").first()).toBeVisible();

  const box = screen.getByRole("textbox", { name: "Enter your text here" });
  // Focusing the empty box brings up the hot searches and the history.
  await box.focus();
  const hot = screen.getByRole("list", { name: "Hot Search" });
  await expect(hot.getByRole("button", { name: "Café", exact: true })).toBeVisible();
  // Each test gets a browser context of its own, so the history starts out empty.
  await expect(screen.getByText("No items found in your search history")).toBeVisible();

  await box.fill("a");
  const firstPage = searchRequest(page, "a", 1);
  await box.press("Enter");
  await firstPage;
  const results = screen.getByRole("list", { name: "Search results" });
  await expect(results.getByRole("listitem").first()).toBeVisible();
  // Sending the search must also take the focus off the box.
  await expect(box).not.toBeFocused();
  // The size after one page, taken before scrolling so that the growth can be measured against it.
  const shown = await listedCount(results);

  // Reaching the end of the list must ask for page 2 of the same text.
  const secondPage = searchRequest(page, "a", 2);
  await scrollToEnd(results);
  await secondPage;
  await expect.poll(() => listedCount(results)).toBeGreaterThan(shown);

  const song = results.getByRole("listitem").first().getByRole("button").first();
  const name = (await song.getByTestId("song-title").textContent()) ?? "";
  await song.click();
  await expect(player(page).getByRole("heading", { level: 1 })).toHaveText(name);
  await expect(player(page).getByTestId("elapsed-time")).not.toHaveText("00:00", { timeout: 15_000 });

  await page.goBack();
  // Going back must show the earlier results with the played song still among them, not an empty
  // search screen.
  await expect(results.getByTestId("song-title").getByText(name, { exact: true })).toBeVisible();

  // The history entry searches its text again.
  await box.fill("");
  const history = screen.getByRole("list", { name: "Search History" });
  // One search gives one entry, although two pages of results were loaded for it.
  await expect(history.getByRole("listitem")).toHaveCount(1);
  // A new wait sees just the requests made from now on, so the first search for the same text
  // cannot satisfy it.
  const again = searchRequest(page, "a", 1);
  await history.getByRole("button", { name: "a", exact: true }).click();
  await again;
  await expect(box).toHaveValue("a");
  await expect(results.getByRole("listitem").first()).toBeVisible();

  await box.fill("");
  await screen.getByRole("button", { name: "Clear History" }).click();
  await expect(screen.getByText("No items found in your search history")).toBeVisible();
  // With nothing left to clear, the button is removed as well.
  await expect(screen.getByRole("button", { name: "Clear History" })).toHaveCount(0);
});

test("an apostrophe is searched as typed and saved without it; a history entry is removed", async ({
  page,
}) => {
  const screen = await openSearch(page);
  const box = screen.getByRole("textbox", { name: "Enter your text here" });
  await box.fill("l'aube");
  // The request must carry the apostrophe, while the history entry below reads "laube".
  const typed = searchRequest(page, "l'aube", 1);
  await screen.getByRole("button", { name: "Search", exact: true }).click();
  await typed;
  await box.fill("");
  const history = screen.getByRole("list", { name: "Search History" });
  await expect(history.getByRole("button", { name: "laube", exact: true })).toBeVisible();
  await history.getByRole("button", { name: "Remove from search history: laube" }).click();
  await expect(screen.getByText("No items found in your search history")).toBeVisible();
});

test("an artist's songs open from the artist list and scroll; the artist list pages on", async ({ page }) => {
  const screen = await openSearch(page);
  const artists = screen.getByRole("list", { name: "Artist list" });
  await expect(artists.getByRole("listitem").first()).toBeVisible();
  // Taken before the list grows and scrolls: a row read after that can be redrawn under the click.
  const artistName =
    (await artists.getByRole("listitem").first().getByRole("button").getAttribute("aria-label")) ?? "";

  const shown = await listedCount(artists);
  // The page number is in the posted body here, not in the URL. The body is read only when the
  // address matches, so other requests are not parsed.
  const nextArtists = page.waitForRequest(
    (request) => request.url().endsWith("/artist/findAllArtists") && request.postDataJSON().page === 2,
  );
  await scrollToEnd(artists);
  await nextArtists;
  await expect.poll(() => listedCount(artists)).toBeGreaterThan(shown);

  // Back to the top, because the first artist's row may not be drawn while the list stands at its
  // end.
  await artists.evaluate((ul) => {
    ul.parentElement!.scrollTop = 0;
  });
  // Found by the name read earlier and not by position, so the row stays the right one even if the
  // list is redrawn.
  const artist = artists.getByRole("button", { name: artistName, exact: true });
  const songsAsked = page.waitForRequest((request) => request.url().endsWith("/artist/findAllArtistsSongs"));
  await artist.click();
  // Other fields may be present; the request must at least ask for page 1 and send the artist's
  // albums as an array.
  expect((await songsAsked).postDataJSON()).toMatchObject({ page: 1, AlbumsOfArtist: expect.any(Array) });
  // The song list bears the artist's name, which links it to the row that was tapped.
  const songs = page.getByRole("list", { name: artistName, exact: true });
  await expect(songs.getByRole("listitem").first()).toBeVisible();
  await scrollToEnd(songs);
  await expect(songs.getByRole("listitem").last()).toBeInViewport();

  // Screens underneath may have a Back button too; the last in the page is taken as the one on
  // top.
  await page.getByRole("button", { name: "Back" }).last().click();
  await expect(artists).toBeVisible();
});

test("offline at the start: nothing asked while offline; the screen comes back by itself with the network", async ({
  page,
  context,
}) => {
  await page.goto("/");
  const home = page.getByRole("region", { name: "FM", exact: true });
  await expect(home.getByRole("list").first().getByRole("listitem").first()).toBeVisible();
  // The screen's code comes from the offline shell once the service worker holds it, as on an
  // installed app; before that an offline tap could not load it at all.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const asked: string[] = [];
  page.on("request", (request) => {
    if (/artist|hotkeywords|searchAlbumDetail/.test(request.url())) asked.push(request.url());
  });
  await context.setOffline(true);
  await home.getByRole("button", { name: "Search", exact: true }).click();
  const screen = search(page);
  await expect(screen.getByText(en.searchOnDeviceText)).toBeVisible();
  await page.waitForTimeout(300);
  expect(asked).toEqual([]);
  await context.setOffline(false);
  await expect(screen.getByText(en.searchOnDeviceText)).toHaveCount(0);
  await expect(screen.getByRole("textbox")).toBeVisible();
  await expect.poll(() => asked.some((url) => /artist/i.test(url))).toBe(true);
});

// The number is the position of that language's keyword in the list inside the test: ja-JP has 3
// and so searches for カフェ. as const keeps each entry a tuple, so its three parts keep their own
// types.
for (const [locale, texts, field] of [
  ["en-GB", en, 0],
  ["zh-CN", cn, 1],
  ["zh-TW", tw, 2],
  ["ja-JP", jp, 3],
  ["ko-KR", kr, 4],
] as const) {
  test.describe(`in ${locale}`, () => {
    // The locale belongs to the browser context, so it is set for the group and not inside the
    // test. The app is expected to pick its language from it.
    test.use({ locale });

    test("the hot keyword of the interface language is shown and finds songs", async ({ page }) => {
      const keyword = ["Café", "咖啡", "咖啡", "カフェ", "카페"][field];
      const screen = await openSearch(page, texts);
      await screen.getByRole("textbox", { name: texts.searchTextBoxText }).focus();
      const chip = screen.getByRole("list", { name: texts.hotSearchText }).getByRole("button", {
        name: keyword,
        exact: true,
      });
      // Tapping the keyword must search at once for exactly the text shown, without Enter or the
      // search button.
      const asked = searchRequest(page, keyword, 1);
      await chip.click();
      await asked;
      const results = screen.getByRole("list", { name: texts.searchResultsLabelText });
      await expect(results.getByRole("listitem").first()).toBeVisible();
    });
  });
}
