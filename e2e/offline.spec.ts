import { expect, type Page, test } from "@playwright/test";
import { expectNoSeriousA11yFindings, useContrast } from "./a11y/axe";

const home = (page: Page) => page.getByRole("region", { name: "FM", exact: true });
const player = (page: Page) => page.getByRole("region", { name: "Player" });
const title = (page: Page) => player(page).getByRole("heading", { level: 1 });

/** The songs the store records as downloaded, read straight from IndexedDB. */
function downloadedIds(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("Solvane");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const ids = await new Promise<number[]>((resolve, reject) => {
      const request = db.transaction("AlbumDetail").objectStore("AlbumDetail").getAllKeys();
      request.onsuccess = () => resolve(request.result as number[]);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return ids;
  });
}

async function startWithWorker(page: Page): Promise<void> {
  await page.goto("/");
  await expect(home(page).getByRole("list").first().getByRole("listitem").first()).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

async function playFirstSong(page: Page): Promise<string> {
  const song = home(page).getByRole("list").first().getByRole("listitem").first().getByRole("button").first();
  const name = (await song.getByTestId("song-title").textContent()) ?? "";
  await song.click();
  await expect(title(page)).toHaveText(name);
  await expect(player(page).getByTestId("elapsed-time")).not.toHaveText("00:00", { timeout: 15_000 });
  return name;
}

test("offline, the home list keeps its notice and lists the songs played before, latest first; one plays", async ({
  page,
  context,
}) => {
  await startWithWorker(page);
  const first = await playFirstSong(page);
  await player(page).getByRole("button", { name: "Next song" }).click();
  await expect(title(page)).not.toHaveText(first);
  const second = (await title(page).textContent()) ?? "";
  await expect.poll(async () => (await downloadedIds(page)).length, { timeout: 30_000 }).toBe(2);

  await context.setOffline(true);
  // A restart at the home list's address: a reload would come back to the player itself.
  await page.goto("/");
  await expect(home(page).getByText("No active internet connection found")).toBeVisible();
  const onDevice = home(page).getByRole("list", { name: "On this device" });
  await expect(home(page).getByRole("heading", { name: "On this device" })).toBeVisible();
  await expect(onDevice.getByTestId("song-title")).toHaveText([second, first]);
  await expectNoSeriousA11yFindings(page);
  await useContrast(page, "more");
  await expectNoSeriousA11yFindings(page);
  await useContrast(page, "default");

  await onDevice.getByRole("button", { name: first }).click();
  await expect(title(page)).toHaveText(first);
  await expect(player(page).getByTestId("elapsed-time")).not.toHaveText("00:00", { timeout: 15_000 });
  // The queue is this list: the song after the last one is the first again, or nothing; before it, the second.
  await player(page).getByRole("button", { name: "Previous song" }).click();
  await expect(title(page)).toHaveText(second);
  await context.setOffline(false);
});

test("offline, the comments panel says so, with no server-error toast and no LOAD MORE", async ({
  page,
  context,
}) => {
  await startWithWorker(page);
  await playFirstSong(page);
  await context.setOffline(true);
  await player(page).getByRole("button", { name: "Show comments" }).click();
  const panel = page.getByRole("dialog", { name: "Comments" });
  await expect(panel.getByText("No active internet connection found")).toBeVisible();
  await expect(panel.getByRole("button", { name: "LOAD MORE" })).toHaveCount(0);
  await expect(panel.getByText("No comments in this song")).toHaveCount(0);
  await expect(page.getByText("internal server errors", { exact: false })).toHaveCount(0);
  await expectNoSeriousA11yFindings(page);
  await context.setOffline(false);
});
