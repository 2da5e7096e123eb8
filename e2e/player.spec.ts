import { expect, type Locator, type Page, test } from "@playwright/test";
import { ordinarySongIds } from "./harness/openHarness";
import { signInThroughApp } from "./harness/signIn";

// Some tests answer service requests from the page; the app's service worker must not answer them.
test.use({ serviceWorkers: "block" });

function home(page: Page): Locator {
  return page.getByRole("region", { name: "FM" });
}

function player(page: Page): Locator {
  return page.getByRole("region", { name: "Player" });
}

/**
 * The level 1 heading inside the player region holds the current song's name, so the tests use it
 * to tell which song is loaded.
 */
function title(page: Page): Locator {
  return player(page).getByRole("heading", { level: 1 });
}

/** Opens the player on the home list's first song of the first tab; gives that song's name. */
async function openFirstSong(page: Page, position = 0): Promise<string> {
  await page.goto("/");
  // Positions count from 0 here: 0 is the first row and 1 the second.
  const row = home(page).getByRole("list").first().getByRole("listitem").nth(position);
  const song = row.getByRole("button").first();
  await expect(song).toBeVisible();
  // textContent can be null, which becomes an empty string; the next check then stops the test.
  // Without it an empty name would make the later title comparisons meaningless.
  const name = (await song.getByTestId("song-title").textContent()) ?? "";
  expect(name).not.toBe("");
  await song.click();
  // Waits until the player shows the tapped song, so a caller can use the player's buttons
  // straight after this returns.
  await expect(title(page)).toHaveText(name);
  return name;
}

test("a tapped song opens the player, plays, and the lock-screen entry shows it", async ({ page }) => {
  const name = await openFirstSong(page);
  await expect(player(page).getByRole("button", { name: "Pause" })).toBeVisible();
  await expect(player(page).getByRole("slider", { name: "Playback position" })).toBeVisible();
  // The clock leaving 00:00 shows that playback has really advanced, which the Pause button alone
  // does not. The longer timeout leaves time for the audio to load.
  await expect(player(page).getByTestId("elapsed-time")).not.toHaveText("00:00", { timeout: 15_000 });
  await expect(player(page).getByTestId("song-length")).not.toHaveText("00:00");
  // The media session is page state, not an element, so no locator assertion can retry on it;
  // polling does. Missing metadata reads as an empty string and keeps the poll going.
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title ?? "")).toBe(name);

  await player(page).getByRole("button", { name: "Pause" }).click();
  // Names match by substring unless exact is set, and the repeat button can be called "Repeat
  // mode: Sequential Play", which contains "Play". A loose match could find both buttons and fail.
  await expect(player(page).getByRole("button", { name: "Play", exact: true })).toBeVisible();
});

test("the lyrics highlight the sung line, and a tap on a line closes them", async ({ page }) => {
  await openFirstSong(page);
  await player(page).getByRole("button", { name: "Show lyrics" }).click();
  const lyrics = player(page).getByTestId("lyrics");
  await expect(lyrics.getByRole("listitem").first()).toBeVisible();
  // Finds the highlighted line by its aria-current mark and not by position, so the locator
  // follows the highlight as the song moves on.
  const current = lyrics.locator('li[aria-current="true"]');
  // Exactly one line may be marked at a time. The wait is long because the mark may come only
  // after the song has played for a while.
  await expect(current).toHaveCount(1, { timeout: 20_000 });
  // toHaveCSS compares the computed style, so white has to be written in its rgb form.
  await expect(current.getByRole("button")).toHaveCSS("color", "rgb(255, 255, 255)");
  await current.getByRole("button").click();
  await expect(lyrics).toHaveCount(0);
  await expect(player(page).getByRole("button", { name: "Show lyrics" })).toBeVisible();
});

test("next and previous change the song", async ({ page }) => {
  const first = await openFirstSong(page);
  await player(page).getByRole("button", { name: "Next song" }).click();
  // Waits for the title to change before it is read below; reading at once could return the first
  // song's name again.
  await expect(title(page)).not.toHaveText(first);
  const second = (await title(page).textContent()) ?? "";
  // An empty heading would also pass the check that the title differs from the first song, so it
  // is ruled out here.
  expect(second).not.toBe("");
  await player(page).getByRole("button", { name: "Previous song" }).click();
  await expect(title(page)).toHaveText(first);
});

test("the repeat mode steps on and survives a reload", async ({ page }) => {
  await openFirstSong(page);
  const repeat = player(page).getByRole("button", { name: /^Repeat mode/ });
  await expect(repeat).toHaveAccessibleName("Repeat mode: Sequential Play");
  await repeat.click();
  await expect(repeat).toHaveAccessibleName("Repeat mode: Shuffle");
  await expect(page.getByText("Shuffle", { exact: true })).toBeVisible();
  await repeat.click();
  await expect(repeat).toHaveAccessibleName("Repeat mode: Repeat Turned Off");

  // A restart at the home list's address: a reload would come back to the player itself.
  await page.goto("/");
  await expect(home(page)).toBeVisible();
  await page.getByRole("button", { name: "Open player" }).click();
  await expect(player(page).getByRole("button", { name: /^Repeat mode/ })).toHaveAccessibleName(
    "Repeat mode: Repeat Turned Off",
  );
});

// Registers the same test twice, once with an account and once without, since the heart must reach
// the row in both cases.
for (const signedIn of [true, false]) {
  test(`${signedIn ? "signed in" : "signed out"}, a heart set in the player shows on the song's row after going back`, async ({
    page,
  }) => {
    // Signing in comes first, so that the heart is set with the account already in place.
    if (signedIn) await signInThroughApp(page, "kenji");
    const name = await openFirstSong(page, 1);
    await player(page).getByRole("button", { name: "Add to favorites" }).click();
    await expect(player(page).getByRole("button", { name: "Remove from favorites" })).toBeVisible();
    await player(page).getByRole("button", { name: "Close" }).click();
    await expect(player(page)).toHaveCount(0);
    // Finds the row by the song's name and not by its position. The song may be listed more than
    // once, so the first match is checked.
    const row = home(page)
      .getByRole("listitem")
      .filter({ has: page.getByTestId("song-title").getByText(name, { exact: true }) });
    await expect(row.first().getByRole("button", { name: "Remove from favorites" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
  });
}

test("without a network a song that is not cached is marked offline, and next still moves on", async ({
  page,
  context,
}) => {
  const first = await openFirstSong(page);
  // The first song's own network check must be answered online before the network goes.
  await expect(player(page).getByTestId("elapsed-time")).not.toHaveText("00:00", { timeout: 15_000 });
  // Cuts the network for the whole browser context; the page already loaded stays usable.
  await context.setOffline(true);
  await player(page).getByRole("button", { name: "Next song" }).click();
  await expect(title(page)).not.toHaveText(first);
  await expect(
    page.getByText("Sorry! We couldn't cache your song as there was no active internet connection"),
  ).toBeVisible();
  const offline = player(page).getByRole("button", { name: "Offline, song not downloaded" });
  await expect(offline).toBeVisible();
  // For a song that cannot play, the position slider is gone from the page, not merely disabled,
  // and a disabled offline button is shown.
  await expect(player(page).getByRole("slider", { name: "Playback position" })).toHaveCount(0);
  await expect(offline).toBeDisabled();

  // Stepping back must work without a network too, so the offline song does not block the queue.
  await player(page).getByRole("button", { name: "Previous song" }).click();
  await expect(title(page)).toHaveText(first);
});

test("on a queue of five thousand songs three quick presses of next land on the third song, and it is stored", async ({
  page,
  request,
}) => {
  const [audioId] = await ordinarySongIds(request, 1);
  const songs = Array.from({ length: 5000 }, (_, i) => ({
    AlbumDetailID: {
      ID: 700_000 + i,
      SongName: `Long Queue Song ${i + 1}`,
      ArtistName: "Queue",
      AlbumID: { ID: 1, AlbumCover: "/media/cover/1.svg", AlbumName: "Queue" },
      Category: "Song",
      Time: 30,
      SongPath: `/media/audio/${audioId}`,
    },
  }));
  await page.route("**/v3/albumdetail/findTabsAndSongs", (route) =>
    route.fulfill({
      json: {
        data: {
          tabs: [{ ID: 1, Title: "Long", Category: "Song", MusicTypeDetail: songs }],
          meta: { paginate: { nextPage: null } },
        },
      },
    }),
  );
  await page.goto("/");
  // A song tab is shuffled when shown: the queue is the list as drawn.
  const row = (position: number) =>
    page
      .getByRole("list", { name: "Long", exact: true })
      .locator(`li[aria-posinset="${position}"]`)
      .getByRole("button")
      .first();
  await expect(row(4)).toBeVisible();
  const first = (await row(1).getByTestId("song-title").textContent()) ?? "";
  const fourth = (await row(4).getByTestId("song-title").textContent()) ?? "";
  await row(1).click();
  await expect(title(page)).toHaveText(first);
  await expect(player(page).getByRole("button", { name: "Pause" })).toBeVisible();

  const next = player(page).getByRole("button", { name: "Next song" });
  for (let press = 0; press < 3; press++) {
    await next.click();
    await page.waitForTimeout(50);
  }
  await expect(title(page)).toHaveText(fourth);
  await expect(player(page).getByRole("button", { name: "Pause" })).toBeVisible();

  // The stored mark followed: a restart resumes the song the presses landed on.
  await page.waitForTimeout(500);
  await page.goto("/");
  await page.getByRole("button", { name: "Open player" }).click();
  await expect(title(page)).toHaveText(fourth);
});

test("while the thumb is dragged the elapsed label and the spoken value follow it; release seeks", async ({
  page,
}) => {
  await openFirstSong(page);
  await player(page).getByRole("button", { name: "Pause" }).click();
  const slider = player(page).getByRole("slider", { name: "Playback position" });
  const length = player(page).getByTestId("song-length");
  await expect(length).not.toHaveText("00:00");
  const max = Number(await slider.getAttribute("aria-valuemax"));
  const thumb = await slider.boundingBox();
  const track = await player(page).locator("[data-orientation='horizontal']").first().boundingBox();
  if (!thumb || !track) throw new Error("slider not drawn");
  await page.mouse.move(thumb.x + thumb.width / 2, thumb.y + thumb.height / 2);
  await page.mouse.down();
  await page.mouse.move(track.x + track.width * 0.5, thumb.y + thumb.height / 2, { steps: 8 });
  const held = Number(await slider.getAttribute("aria-valuenow"));
  expect(held).toBeGreaterThan(max * 0.3);
  const heldText = `${String(Math.floor(held / 60)).padStart(2, "0")}:${String(held % 60).padStart(2, "0")}`;
  await expect(player(page).getByTestId("elapsed-time")).toHaveText(heldText);
  await expect(slider).toHaveAttribute("aria-valuetext", `${heldText} of ${await length.textContent()}`);
  await page.mouse.up();
  await expect(player(page).getByTestId("elapsed-time")).toHaveText(heldText);
  await expect(slider).toHaveAttribute("aria-valuenow", String(held));

  // A key moves the thumb and the label together, and seeks at once.
  await slider.press("ArrowRight");
  await expect(slider).toHaveAttribute("aria-valuenow", String(held + 1));
  await expect(player(page).getByTestId("elapsed-time")).not.toHaveText(heldText);
});
