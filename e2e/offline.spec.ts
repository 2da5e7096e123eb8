import { expect, type Page, test } from "@playwright/test";
import { expectNoSeriousA11yFindings, useContrast } from "./a11y/axe";
import { downloadedIds } from "./harness/store";

const home = (page: Page) => page.getByRole("region", { name: "FM", exact: true });
const player = (page: Page) => page.getByRole("region", { name: "Player" });
const title = (page: Page) => player(page).getByRole("heading", { level: 1 });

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

test("when the network returns, the home and Discover scenes created offline come back by themselves", async ({
  page,
  context,
}) => {
  await startWithWorker(page);
  const firstPlayed = await playFirstSong(page);
  await expect.poll(async () => (await downloadedIds(page)).length, { timeout: 30_000 }).toBe(1);
  await context.setOffline(true);
  // A restart at the home list's address: a reload would come back to the scene on top.
  await page.goto("/");
  await expect(home(page).getByText("No active internet connection found")).toBeVisible();
  // The queue kept from before the reload is the home list's, so the on-device row is not the current one.
  const onDevice = home(page).getByRole("list", { name: "On this device" });
  await expect(onDevice.getByTestId("song-title")).toHaveText([firstPlayed]);

  await context.setOffline(false);
  await expect(home(page).getByText("No active internet connection found")).toHaveCount(0);
  await expect(home(page).getByRole("list").first().getByRole("listitem").first()).toBeVisible();

  await context.setOffline(true);
  const discover = page.getByRole("region", { name: "Discover" });
  await page.getByRole("tablist", { name: "Main sections" }).getByRole("tab", { name: "Discover" }).click();
  await expect(discover.getByText("No active internet connection found").first()).toBeVisible();
  const asked = page.waitForRequest((r) => r.url().includes("/ranking"));
  await context.setOffline(false);
  await asked;
  await expect(discover.getByText("No active internet connection found")).toHaveCount(0);
  await expect(discover.getByRole("listitem").first()).toBeVisible();
});

test("offline, the downloaded songs show their own covers in the rows and the player", async ({
  page,
  context,
}) => {
  await startWithWorker(page);
  await playFirstSong(page);
  await expect.poll(async () => (await downloadedIds(page)).length, { timeout: 30_000 }).toBe(1);
  // The covers are kept beside the song once it is recorded.
  await expect
    .poll(() =>
      page.evaluate(async () => (await (await caches.open("solvane-pictures")).keys()).map((r) => r.url)),
    )
    .toHaveLength(2);
  await context.setOffline(true);
  // A restart at the home list's address: a reload would come back to the scene on top.
  await page.goto("/");
  const row = home(page).getByRole("list", { name: "On this device" }).getByRole("listitem").first();
  const cover = row.locator("img").first();
  await expect(cover).toHaveAttribute("src", /\/media\/cover\//);
  await expect
    .poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);

  // The song is the queue's current one: the player opens on it, its disc and background its cover.
  await row.getByRole("button").first().click();
  await expect(player(page)).toBeVisible();
  const images = player(page).locator("img");
  for (const image of await images.all())
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);

  await context.setOffline(false);
});

test("offline, Search finds a downloaded song by a folded query and says it searches this device", async ({
  page,
  context,
}) => {
  await startWithWorker(page);
  const name = await playFirstSong(page);
  await expect.poll(async () => (await downloadedIds(page)).length, { timeout: 30_000 }).toBe(1);
  await context.setOffline(true);
  // A restart at the home list's address: a reload would come back to the scene on top.
  await page.goto("/");
  await expect(home(page).getByText("No active internet connection found")).toBeVisible();
  await home(page).getByRole("button", { name: "Search", exact: true }).click();
  const search = page.getByRole("region", { name: "Search" });
  await expect(search.getByText("No connection: searching the songs on this device")).toBeVisible();
  const box = search.getByRole("textbox");
  // Full-width capitals of a piece of the name: folded as the service folds, it still finds the song.
  const piece = name.slice(1, 5).toUpperCase();
  const fullWidth = [...piece]
    .map((c) => (c >= "A" && c <= "Z" ? String.fromCharCode(c.charCodeAt(0) + 0xfee0) : c))
    .join("");
  await box.fill(fullWidth);
  await box.press("Enter");
  const results = search.getByRole("list", { name: "Search results" });
  await expect(results.getByTestId("song-title")).toHaveText([name]);
  await expectNoSeriousA11yFindings(page);
  await useContrast(page, "more");
  await expectNoSeriousA11yFindings(page);
  await useContrast(page, "default");
  await box.fill("qqqzzz");
  await box.press("Enter");
  await expect(results).toHaveCount(0);
  await context.setOffline(false);
});

test("a download the device has no room for records nothing, leaves no file, and is told once while songs stream", async ({
  page,
}) => {
  // The disk fills at the platform's edge: every file written in the app's directory is refused.
  await page.addInitScript(() => {
    const original = FileSystemFileHandle.prototype.createWritable;
    FileSystemFileHandle.prototype.createWritable = async function (this: FileSystemFileHandle, ...args) {
      const writable = await original.apply(this, args);
      await writable.abort().catch(() => {});
      return new WritableStream({
        write() {
          throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        },
      }) as unknown as FileSystemWritableFileStream;
    };
  });
  // Every toast that appears with the text, counted as it is added.
  await page.addInitScript(() => {
    const seen = new WeakSet<Node>();
    (window as unknown as { roomToasts: number }).roomToasts = 0;
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll("[data-sonner-toast]")) {
        if (seen.has(toast) || !toast.textContent?.includes("No room is left on this device")) continue;
        seen.add(toast);
        (window as unknown as { roomToasts: number }).roomToasts++;
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  const toasts = () => page.evaluate(() => (window as unknown as { roomToasts: number }).roomToasts);
  await startWithWorker(page);
  const first = await playFirstSong(page);
  await expect.poll(toasts).toBe(1);
  // The toast leads to Downloads, where room is freed.
  const toast = page
    .locator("[data-sonner-toast]")
    .filter({ hasText: "Free some under Profile › Downloads" });
  await toast.getByRole("button", { name: "Downloads" }).click();
  const downloads = page.getByRole("region", { name: "Downloads" });
  await expect(downloads.getByText("No songs are downloaded on this device")).toBeVisible();
  await page.goBack();
  await page.getByRole("button", { name: "Open player" }).click();
  await player(page).getByRole("button", { name: "Next song" }).click();
  await expect(title(page)).not.toHaveText(first);
  // The next song streams, with no second attempt to keep it and no second toast.
  await expect(player(page).getByTestId("elapsed-time")).not.toHaveText("00:00", { timeout: 15_000 });
  await page.waitForTimeout(1000);
  expect(await toasts()).toBe(1);
  expect(await downloadedIds(page)).toEqual([]);
  const files = await page.evaluate(async () => {
    const names: string[] = [];
    const root = (await navigator.storage.getDirectory()) as unknown as { keys(): AsyncIterable<string> };
    for await (const name of root.keys()) names.push(name);
    return names;
  });
  expect(files).toEqual([]);
});

test("Downloads lists the songs with their sizes, removes one and then all, and a removed song streams again", async ({
  page,
}) => {
  await startWithWorker(page);
  const first = await playFirstSong(page);
  await player(page).getByRole("button", { name: "Next song" }).click();
  await expect(title(page)).not.toHaveText(first);
  const second = (await title(page).textContent()) ?? "";
  await expect.poll(async () => (await downloadedIds(page)).length, { timeout: 30_000 }).toBe(2);
  await page.goBack();

  await page.getByRole("tablist", { name: "Main sections" }).getByRole("tab", { name: "Profile" }).click();
  await page.getByRole("region", { name: "Profile" }).getByRole("button", { name: "Downloads" }).click();
  const screen = page.getByRole("region", { name: "Downloads" });
  await expect(screen.getByRole("heading", { name: "Downloads" })).toBeVisible();
  const list = screen.getByRole("list", { name: "Downloads" });
  await expect(list.getByRole("listitem")).toHaveCount(2);
  for (const name of [first, second])
    await expect(list.getByRole("listitem").filter({ hasText: name })).toContainText(/\d+(\.\d)? (KB|MB)/);
  await expect(screen.getByText(/^Total: \d+(\.\d)? (KB|MB) \(2\)$/)).toBeVisible();
  await expect(screen.getByText(/^Storage used by this app: /)).toBeVisible();
  await expect(screen.getByText(/The browser (keeps|may remove) these songs/)).toBeVisible();
  await expectNoSeriousA11yFindings(page);
  await useContrast(page, "more");
  await expectNoSeriousA11yFindings(page);
  await page.emulateMedia({ contrast: "no-preference", forcedColors: "active" });
  await expectNoSeriousA11yFindings(page);
  await page.emulateMedia({ forcedColors: "none" });
  // By keyboard: back from the scene, the focus returns to the row that opened it.
  await screen.getByRole("button", { name: "Back" }).focus();
  await page.keyboard.press("Enter");
  const opener = page.getByRole("region", { name: "Profile" }).getByRole("button", { name: "Downloads" });
  await expect(opener).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(screen.getByRole("heading", { name: "Downloads" })).toBeVisible();

  await list.getByRole("button", { name: `Remove: ${first}` }).click();
  await expect(list.getByRole("listitem")).toHaveCount(1);
  expect((await downloadedIds(page)).length).toBe(1);

  await screen.getByRole("button", { name: "Remove all" }).click();
  const confirm = page.getByRole("dialog", { name: "Remove every downloaded song from this device?" });
  await confirm.getByRole("button", { name: "Remove all" }).click();
  await expect(screen.getByText("No songs are downloaded on this device")).toBeVisible();
  expect(await downloadedIds(page)).toEqual([]);

  // The removed songs play again from the network, and are kept anew.
  await page.goBack();
  await page.getByRole("button", { name: "Open player" }).click();
  await player(page).getByRole("button", { name: "Previous song" }).click();
  await expect(title(page)).toHaveText(first);
  await expect(player(page).getByTestId("elapsed-time")).not.toHaveText("00:00", { timeout: 15_000 });
  await expect.poll(async () => (await downloadedIds(page)).length, { timeout: 30_000 }).toBe(1);
});
