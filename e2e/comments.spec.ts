import { expect, type Locator, type Page, test } from "@playwright/test";
import { openHarness } from "./harness/openHarness";
import { signInThroughApp } from "./harness/signIn";

// Set-up goes through routed harness files, which the app's service worker must not answer.
test.use({ serviceWorkers: "block" });

// The reference catalogue gives song 1 several pages of comments and song 2 none at all.
const songOf = (id: number) => ({
  ID: id,
  SongName: `Commented song ${id}`,
  ArtistName: "Harness artist",
  AlbumID: { ID: 1, AlbumCover: "/media/cover/1.svg", AlbumName: "Harness album" },
  Category: "Song",
  Time: 30,
  SongPath: `/media/audio/${id}`,
});

/** Makes the song the stored queue's current one, then opens its comments from the restored player. */
async function openComments(page: Page, id: number): Promise<Locator> {
  await openHarness(page);
  await page.evaluate(async (song) => {
    await window.harness.NowPlaying.checkAndPushNewPlaylist([song], 0);
  }, songOf(id));
  await page.goto("/");
  await page.getByRole("button", { name: "Open player" }).click();
  const player = page.getByRole("region", { name: "Player" });
  await expect(player.getByRole("heading", { level: 1 })).toHaveText(`Commented song ${id}`);
  await player.getByRole("button", { name: "Show comments" }).click();
  const panel = page.getByRole("dialog", { name: "Comments" });
  await expect(panel).toBeVisible();
  return panel;
}

const hot = (panel: Locator) => panel.getByRole("list", { name: "Hot" });
const latest = (panel: Locator) => panel.getByRole("list", { name: "New" });

test("signed in: hot and latest comments, more pages, a like that lasts, and a post", async ({ page }) => {
  await signInThroughApp(page, "kenji");
  let panel = await openComments(page, 1);
  await expect(panel.getByText("Commented song 1")).toBeVisible();
  await expect(hot(panel).getByRole("listitem")).not.toHaveCount(0);
  await expect(latest(panel).getByRole("listitem").first()).toBeVisible();
  const firstPage = await latest(panel).getByRole("listitem").count();
  await panel.getByRole("button", { name: "LOAD MORE" }).click();
  await expect.poll(() => latest(panel).getByRole("listitem").count()).toBeGreaterThan(firstPage);

  // The latest list keeps its order whatever the likes, so its first comment is found again later.
  const first = latest(panel).getByRole("listitem").first();
  // Named by the count it shows, then what it does.
  const like = first.getByRole("button", { name: /^\d+, (Like|Unlike)$/ });
  const wasLiked = (await like.getAttribute("aria-pressed")) === "true";
  const count = Number(await first.getByTestId("like-count").textContent());
  await like.click();
  await expect(first.getByTestId("like-count")).toHaveText(String(wasLiked ? count - 1 : count + 1));
  await expect(like).toHaveAttribute("aria-pressed", String(!wasLiked));

  await panel.getByRole("button", { name: "Close" }).click();
  await expect(panel).toHaveCount(0);
  await page.getByRole("region", { name: "Player" }).getByRole("button", { name: "Show comments" }).click();
  panel = page.getByRole("dialog", { name: "Comments" });
  const again = latest(panel).getByRole("listitem").first();
  await expect(again.getByTestId("like-count")).toHaveText(String(wasLiked ? count - 1 : count + 1));

  const text = `Listening again <b>${Date.now()}</b>`;
  const field = panel.getByRole("textbox", { name: "Enter your comment..." });
  await field.fill(text);
  await panel.getByRole("button", { name: "Post" }).click();
  await expect(field).toHaveValue("");
  await expect(field).not.toBeFocused();
  // Shown as text: the markup comes back literally, never as an element.
  await expect(latest(panel).getByRole("listitem").first().getByText(text, { exact: true })).toBeVisible();
  await expect(panel.locator("b")).toHaveCount(0);
});

test("signed in: the first comment on a song without comments shows in New at once", async ({ page }) => {
  await signInThroughApp(page, "mina");
  // Far beyond the commented songs of the demo data, and not song 2, which must stay without any.
  const panel = await openComments(page, 200);
  await expect(panel.getByText("No comments in this song")).toHaveCount(2);
  const text = `First on this one ${Date.now()}`;
  const field = panel.getByRole("textbox", { name: "Enter your comment..." });
  await field.fill(text);
  await panel.getByRole("button", { name: "Post" }).click();
  await expect(field).toHaveValue("");
  await expect(latest(panel).getByRole("listitem").first().getByText(text, { exact: true })).toBeVisible();
  // Not liked by anyone, so not hot: only New shows it.
  await expect(panel.getByText("No comments in this song")).toHaveCount(1);
});

test("signed out: a song without comments, a read-only field, and the back key closes the panel", async ({
  page,
}) => {
  const panel = await openComments(page, 2);
  await expect(panel.getByText("No comments in this song")).toHaveCount(2);
  const field = panel.getByRole("textbox", { name: "Please login to post a comment" });
  await expect(field).toHaveAttribute("readonly", "");
  await expect(panel.getByRole("button", { name: "Post" })).toBeDisabled();

  // No comment, so no next page: nothing to load more of.
  await expect(panel.getByRole("button", { name: "LOAD MORE" })).toHaveCount(0);

  await page.goBack();
  await expect(panel).toHaveCount(0);
  await expect(page.getByRole("region", { name: "Player" })).toBeVisible();
});

test("each comment's author is one tab stop, its name, followed by the like", async ({ page }) => {
  const panel = await openComments(page, 1);
  const item = hot(panel).getByRole("listitem").nth(1);
  const name = item.getByRole("button").first();
  const author = (await name.textContent()) ?? "";
  await expect(item.getByRole("button", { name: author, exact: true })).toHaveCount(1);
  await name.focus();
  await page.keyboard.press("Shift+Tab");
  // Back past the picture: the focus has left the comment.
  expect(await item.evaluate((el) => el.contains(document.activeElement))).toBe(false);
  await page.keyboard.press("Tab");
  await expect(name).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(item.getByRole("button", { name: /^\d+, Like/ })).toBeFocused();
  // Still a place to tap.
  await item.locator("img").first().click();
  await expect(panel).toHaveCount(0);
  await expect(
    page.getByRole("region", { name: "Profile" }).getByRole("heading", { name: author }),
  ).toBeVisible();
});
