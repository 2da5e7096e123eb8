import { expect, type Locator, type Page } from "@playwright/test";
import { openHarness } from "./openHarness";

/** Makes song 3 the stored queue's current song, then opens its comments from the restored player. */
export async function openCommentsOfSong3(page: Page): Promise<Locator> {
  await openHarness(page);
  await page.evaluate(async () => {
    await window.harness.NowPlaying.checkAndPushNewPlaylist(
      [
        {
          ID: 3,
          SongName: "Short Wave",
          ArtistName: "Demo",
          AlbumID: { ID: 1, AlbumCover: "/media/cover/1.svg", AlbumName: "Demo" },
          Category: "Song",
          Time: 8,
          SongPath: "/media/audio/3",
        },
      ],
      0,
    );
  });
  await page.goto("/");
  await page.getByRole("button", { name: "Open player" }).click();
  await page.getByRole("region", { name: "Player" }).getByRole("button", { name: "Show comments" }).click();
  const panel = page.getByRole("dialog", { name: "Comments" });
  await expect(panel).toBeVisible();
  return panel;
}
