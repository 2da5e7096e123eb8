import { expect, type Locator, type Page, test } from "@playwright/test";
import { downloadedIds } from "./harness/store";

// Runs against the service whose catalogue is the fixture music library (the "library" project).

const home = (page: Page) => page.getByRole("region", { name: "FM", exact: true });
const player = (page: Page) => page.getByRole("region", { name: "Player" });
const title = (page: Page) => player(page).getByRole("heading", { level: 1 });

declare global {
  interface Window {
    /** Every media element that was told to play: its address, whether it played, how far. */
    __media: { src: string; playing: boolean; furthest: number }[];
  }
}

/** Notes what each media element plays; the app's elements are never in the document. */
async function watchMedia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__media = [];
    const seen = new WeakSet<HTMLMediaElement>();
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!seen.has(this)) {
        seen.add(this);
        let entry: Window["__media"][number] | undefined;
        const current = () => {
          if (entry?.src !== this.currentSrc) {
            entry = { src: this.currentSrc, playing: false, furthest: 0 };
            window.__media.push(entry);
          }
          return entry;
        };
        this.addEventListener("playing", () => {
          current().playing = true;
        });
        this.addEventListener("timeupdate", () => {
          const now = current();
          now.furthest = Math.max(now.furthest, this.currentTime);
        });
      }
      return play.call(this);
    };
  });
}

/** Waits until a media element playing an address that `src` matches reached `playing` and moved on. */
async function expectPlayed(page: Page, src: RegExp): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          (source) =>
            window.__media.some((m) => new RegExp(source).test(m.src) && m.playing && m.furthest >= 0.3),
          src.source,
        ),
      { timeout: 20_000 },
    )
    .toBe(true);
}

async function searchAndPlay(page: Page, text: string, song: string): Promise<number> {
  const screen = page.getByRole("region", { name: "Search", exact: true });
  if (!(await screen.isVisible()))
    await home(page).getByRole("button", { name: "Search", exact: true }).click();
  const box = screen.getByRole("textbox", { name: "Enter your text here" });
  await box.fill(text);
  const answer = page.waitForResponse((r) => r.url().includes("/searchAlbumDetail"));
  await box.press("Enter");
  const songs = (await (await answer).json()).data.songs as { ID: number; SongName: string }[];
  const id = songs.find((s) => s.SongName === song)?.ID;
  expect(id, `${song} is found by ${text}`).toBeDefined();
  const results = screen.getByRole("list", { name: "Search results" });
  const row = results.getByRole("button", { name: new RegExp(`^${song} `) });
  await expect(row).toBeVisible();
  const playing = page.waitForRequest((r) => r.url().endsWith(`/media/audio/${id}`));
  await row.click();
  // While another song plays, a tap switches to this one in place; the next tap opens the player.
  await playing;
  if (!(await player(page).isVisible())) await row.click();
  await expect(title(page)).toHaveText(song);
  return id as number;
}

async function open(page: Page): Promise<Locator> {
  await watchMedia(page);
  await page.goto("/");
  const list = home(page).getByRole("list").first();
  await expect(list.getByRole("listitem").first()).toBeVisible();
  return list;
}

test("the library's songs show with their covers, and a FLAC and an MP3 play with synced lyrics", async ({
  page,
}) => {
  const list = await open(page);
  await expect(home(page).getByRole("tab", { name: "Recently added" })).toBeVisible();
  // Covers are the library's pictures, rendered by the service, and every one loads.
  const covers = list.locator('img[src*="/media/cover/"]');
  await expect(covers.first()).toBeVisible();
  await expect
    .poll(() => covers.evaluateAll((images) => images.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);

  const flac = await searchAndPlay(page, "桜", "桜の歌");
  await expectPlayed(page, new RegExp(`/media/audio/${flac}$`));

  await player(page).getByRole("button", { name: "Close" }).click();
  const mp3 = await searchAndPlay(page, "夜曲", "夜曲");
  await expectPlayed(page, new RegExp(`/media/audio/${mp3}$`));
  await player(page).getByRole("button", { name: "Show lyrics" }).click();
  // The sidecar .lrc, in GBK, read as Chinese.
  await expect(player(page).getByTestId("lyrics").getByRole("listitem").first()).toContainText(
    "一群嗜血的蚂蚁",
  );
});

for (const [format, query, song] of [
  ["M4A (AAC)", "한강", "한강"],
  ["Ogg Opus", "Opus Track", "Opus Track"],
  ["Ogg Vorbis", "Vorbis Track", "Vorbis Track"],
  ["WebM Opus", "WebM Track", "WebM Track"],
  ["WAV without tags", "Rain On Tin", "Rain On Tin"],
  ["AAC named .mp3", "actually-aac", "actually-aac"],
]) {
  test(`a library ${format} file plays through the app`, async ({ page }) => {
    await open(page);
    const id = await searchAndPlay(page, query, song);
    await expectPlayed(page, new RegExp(`/media/audio/${id}$`));
  });
}

test("a FLAC played once is kept whole and plays again offline", async ({ page, context }) => {
  await open(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const flac = await searchAndPlay(page, "桜", "桜の歌");
  await expectPlayed(page, new RegExp(`/media/audio/${flac}$`));
  await expect.poll(() => downloadedIds(page), { timeout: 30_000 }).toContain(flac);

  await context.setOffline(true);
  // A restart at the home list's address: a reload would come back to the scene on top.
  await page.goto("/");
  const onDevice = home(page).getByRole("list", { name: "On this device" });
  await onDevice.getByRole("button", { name: "桜の歌" }).click();
  await expect(title(page)).toHaveText("桜の歌");
  // The song tapped is the queue's current one, restored paused after the reload: it starts on Play.
  await player(page).getByRole("button", { name: "Play", exact: true }).click();
  await expectPlayed(page, /^blob:/);
  await context.setOffline(false);
});
