/*
 * Plays songs in the harness page with and without ReplayGain values and reads back how the
 * platform routed the sound. play stores the loudness setting, starts a song and returns once its
 * time is moving; path then reports the routing. The last test leaves the harness aside and checks
 * the setting's switch in the app itself.
 */
import { expect, type Page, test } from "@playwright/test";
import { en } from "../src/i18n/texts/en";
import { openHarness, ordinarySongIds } from "./harness/openHarness";

// Requests answered by a service worker can bypass page.route, which openHarness uses to serve its
// files.
test.use({ serviceWorkers: "block" });

/**
 * Leaving out gain adds neither field, as spreading undefined contributes nothing.
 */
const songOf = (id: number, gain?: { TrackGain: number; TrackPeak: number }) => ({
  ID: id,
  SongName: `Harness song ${id}`,
  ArtistName: "Harness artist",
  AlbumID: { ID: 1, AlbumCover: "/media/cover/1.svg", AlbumName: "Harness album" },
  Category: "Song",
  Time: 30,
  SongPath: `/media/audio/${id}`,
  ...gain,
});

async function play(page: Page, song: ReturnType<typeof songOf>, loudness: boolean) {
  // A real click gives the page the user gesture that browsers ask for before sound may start.
  await page.locator("#tap").click();
  await page.evaluate(
    async ({ song, loudness }) => {
      const { NowPlaying, AudioService, PlayerSettingsRepository, buildPlayerSettingsRecord } =
        window.harness;
      // The settings live in one record under ID 0: it is updated if present and created
      // otherwise. This comes before the song is started, so that playback begins with the wanted
      // setting.
      const stored = await PlayerSettingsRepository.findPlayerSettingsByID(0);
      if (stored) await PlayerSettingsRepository.update(stored, (r) => (r.Loudness = loudness));
      else
        await PlayerSettingsRepository.save({
          ...buildPlayerSettingsRecord({ ID: 0, RepeatMode: 0 }),
          Loudness: loudness,
        });
      AudioService.resetAudio();
      await NowPlaying.checkAndPushNewPlaylist([song], 0);
      await AudioService.initializeAudio(true);
    },
    { song, loudness },
  );
  // More than a second of progress from here shows that the song is really playing, not merely
  // loaded.
  const start = await page.evaluate(() => window.harness.AudioService.currentElapsedTime);
  await expect
    .poll(() => page.evaluate(() => window.harness.AudioService.currentElapsedTime))
    .toBeGreaterThan(start + 1);
}

const path = (page: Page) => page.evaluate(() => window.harness.platform.loudness.inspect());

test("a song with ReplayGain plays through the gain node at its gain, and with the setting off at 1", async ({
  page,
  request,
}) => {
  const [first, second] = await ordinarySongIds(request, 2);
  await openHarness(page);
  await play(page, songOf(first, { TrackGain: -6, TrackPeak: 0.9 }), true);
  const on = await path(page);
  // Both song players' elements go through the node, and the node is live, so the sound passes it.
  expect(on).toMatchObject({ routed: 2, contextState: "running" });
  // Decibels become a factor: -6 dB gives 10 to the power of -0.3, about 0.501, compared to within
  // 0.0005.
  expect(on.gain).toBeCloseTo(10 ** (-6 / 20), 3);

  await play(page, songOf(second, { TrackGain: -6, TrackPeak: 0.9 }), false);
  // The elements stay routed through the node with the setting off; only its gain goes to 1, which
  // leaves the sound unchanged.
  expect(await path(page)).toMatchObject({ routed: 2, gain: 1, contextState: "running" });
});

test("songs without ReplayGain play as before, outside Web Audio", async ({ page, request }) => {
  const [id] = await ordinarySongIds(request, 1);
  await openHarness(page);
  await play(page, songOf(id), true);
  // The page is fresh, so no earlier song with a gain has brought the node into being.
  expect(await path(page)).toEqual({ routed: 0, gain: undefined, contextState: undefined });
});

test("the Profile screen's loudness switch is kept across a reload", async ({ page }) => {
  await page.goto("/");
  await page
    .getByRole("tablist", { name: en.tabBarLabelText })
    .getByRole("tab", { name: en.profileText })
    .click();
  const toggle = page
    .getByRole("region", { name: en.profileText })
    .getByRole("switch", { name: new RegExp(en.loudnessLabelText) });
  // The switch starts on in a new profile, so turning it off is a change that the reload could
  // lose.
  await expect(toggle).toHaveAttribute("aria-checked", "true");
  await toggle.press("Enter");
  await expect(toggle).toHaveAttribute("aria-checked", "false");
  // Stored before the reload: the page's own store holds it.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise((resolve) => {
            const open = indexedDB.open("Solvane");
            // A failed open resolves to undefined, which is not false, so the poll simply tries
            // again.
            open.onerror = () => resolve(undefined);
            open.onsuccess = () => {
              const read = open.result.transaction("PlayerSettings").objectStore("PlayerSettings").get(0);
              read.onsuccess = () => {
                resolve(read.result?.Loudness);
                open.result.close();
              };
            };
          }),
      ),
    )
    .toBe(false);
  await page.reload();
  await page
    .getByRole("tablist", { name: en.tabBarLabelText })
    .getByRole("tab", { name: en.profileText })
    .click();
  await expect(
    page
      .getByRole("region", { name: en.profileText })
      .getByRole("switch", { name: new RegExp(en.loudnessLabelText) }),
  ).toHaveAttribute("aria-checked", "false");
});
