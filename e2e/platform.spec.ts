import { expect, type Page, test } from "@playwright/test";
import { openHarness, ordinarySongIds } from "./harness/openHarness";

// Routed harness files must not be answered by the app's service worker.
test.use({ serviceWorkers: "block" });
test.describe.configure({ mode: "serial" });

const songOf = (id: number) => ({
  ID: id,
  SongName: `Harness song ${id}`,
  ArtistName: "Harness artist",
  AlbumID: { ID: 1, AlbumCover: `/media/cover/1.svg`, AlbumName: "Harness album" },
  Category: "Song",
  Time: 30,
  SongPath: `/media/audio/${id}`,
});

async function handOver(page: Page, ids: number[], index: number) {
  await page.locator("#tap").click();
  await page.evaluate(
    async ({ songs, index }) => {
      const { NowPlaying, AudioService } = window.harness;
      AudioService.resetAudio();
      await NowPlaying.checkAndPushNewPlaylist(songs, index);
      await AudioService.initializeAudio(true);
    },
    { songs: ids.map(songOf), index },
  );
}

const elapsed = (page: Page) => page.evaluate(() => window.harness.AudioService.currentElapsedTime);

for (const storage of ["OPFS", "Cache Storage"] as const) {
  test(`a streamed song advances, downloads into ${storage}, and then plays from the device offline`, async ({
    page,
    context,
    request,
  }) => {
    if (storage === "Cache Storage") {
      // As in browsers that cannot write OPFS files from the page.
      await page.addInitScript(() => {
        delete (FileSystemFileHandle.prototype as unknown as { createWritable?: unknown }).createWritable;
      });
    }
    const [id] = await ordinarySongIds(request, 1);
    await openHarness(page);
    await handOver(page, [id], 0);
    await expect.poll(() => elapsed(page)).toBeGreaterThan(1);
    expect(await page.evaluate(() => window.harness.AudioService.isSongOfflineDownloaded)).toBe(false);

    await expect
      .poll(() => page.evaluate((songId) => window.harness.AlbumDetailRepository.findById(songId), id))
      .toMatchObject({ ID: id, SongOfflinePath: `AUD${id}.mp3` });
    expect(
      await page.evaluate((name) => window.harness.platform.documents.exists(name), `AUD${id}.mp3`),
    ).toBe(true);
    if (storage === "Cache Storage") {
      // The file keeps the type the service sent, and no temporary copy stays behind.
      const stored = await page.evaluate(async () => {
        const cache = await caches.open("solvane-documents");
        const keys = await cache.keys();
        return Promise.all(
          keys.map(async (request) => [
            new URL(request.url).pathname,
            (await cache.match(request))?.headers.get("Content-Type"),
          ]),
        );
      });
      expect(stored).toEqual([[`/__documents/AUD${id}.mp3`, "audio/wav"]]);
    } else {
      const names = await page.evaluate(async () => {
        const found: string[] = [];
        for await (const name of (
          (await navigator.storage.getDirectory()) as unknown as { keys(): AsyncIterable<string> }
        ).keys())
          found.push(name);
        return found;
      });
      expect(names).toEqual([`AUD${id}.mp3`]);
    }

    await context.setOffline(true);
    await handOver(page, [id], 0);
    expect(await page.evaluate(() => window.harness.AudioService.isSongOfflineDownloaded)).toBe(true);
    await expect.poll(() => elapsed(page)).toBeGreaterThan(1);
    expect(await page.evaluate(() => caches.has("solvane-documents"))).toBe(storage === "Cache Storage");
    await context.setOffline(false);
  });
}

test("the Media Session shows the song and its controls drive the service", async ({ page, request }) => {
  await page.addInitScript(() => {
    const handlers: Record<string, () => void> = {};
    (window as unknown as { mediaHandlers: typeof handlers }).mediaHandlers = handlers;
    const original = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      if (handler) handlers[action] = handler as () => void;
      original(action, handler);
    };
  });
  const ids = await ordinarySongIds(request, 2);
  await openHarness(page);
  await handOver(page, ids, 0);

  const session = () =>
    page.evaluate(() => ({
      title: navigator.mediaSession.metadata?.title,
      artist: navigator.mediaSession.metadata?.artist,
      artwork: navigator.mediaSession.metadata?.artwork[0]?.src,
      state: navigator.mediaSession.playbackState,
      index: window.harness.NowPlaying.currentPlayingSongIndex,
      playing: window.harness.AudioService.isPlaying,
    }));
  await expect
    .poll(session)
    .toMatchObject({ title: `Harness song ${ids[0]}`, state: "playing", playing: true });
  expect((await session()).artwork).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/cover\/1\.svg$/);

  const press = (action: string) =>
    page.evaluate(
      (name) => (window as unknown as { mediaHandlers: Record<string, () => void> }).mediaHandlers[name]?.(),
      action,
    );
  await press("pause");
  await expect.poll(session).toMatchObject({ state: "paused", playing: false });
  await press("play");
  await expect.poll(session).toMatchObject({ state: "playing", playing: true });
  await press("nexttrack");
  await expect.poll(session).toMatchObject({ index: 1, title: `Harness song ${ids[1]}` });
  await press("previoustrack");
  await expect.poll(session).toMatchObject({ index: 0, title: `Harness song ${ids[0]}` });
});

for (const { mode, index, playing } of [
  { mode: 0, index: 0, playing: false },
  { mode: 2, index: 1, playing: true },
]) {
  test(`the end of a streamed song in repeat mode ${mode} sets up index ${index}`, async ({
    page,
    request,
  }) => {
    const ids = await ordinarySongIds(request, 2);
    await openHarness(page);
    await page.evaluate(async (repeatMode) => {
      const { PlayerSettingsRepository, buildPlayerSettingsRecord } = window.harness;
      const current = await PlayerSettingsRepository.findPlayerSettingsByID(0);
      if (current) await PlayerSettingsRepository.update(current, (r) => (r.RepeatMode = repeatMode));
      else await PlayerSettingsRepository.save(buildPlayerSettingsRecord({ ID: 0, RepeatMode: repeatMode }));
    }, mode);
    await handOver(page, ids, 0);
    await expect.poll(() => elapsed(page)).toBeGreaterThan(0);
    await page.evaluate(() => {
      const { AudioService, platform } = window.harness;
      const seen = { count: 0 };
      AudioService.registerSongFinishedCallback(() => seen.count++);
      (window as unknown as { finished: typeof seen }).finished = seen;
      const element = (platform.streamer as unknown as { mediaElement: HTMLAudioElement }).mediaElement;
      AudioService.seekAudioToSpecifiedTime(element.duration - 1);
    });
    const state = () =>
      page.evaluate(() => ({
        index: window.harness.NowPlaying.currentPlayingSongIndex,
        playing: window.harness.AudioService.isPlaying,
        finished: (window as unknown as { finished: { count: number } }).finished.count,
        paused: (window.harness.platform.streamer as unknown as { mediaElement: HTMLAudioElement })
          .mediaElement.paused,
      }));
    await expect.poll(state).toEqual({ index, playing, finished: mode === 0 ? 1 : 0, paused: !playing });
    if (playing) await expect.poll(() => elapsed(page)).toBeGreaterThan(0);
  });
}

test("the queue survives a reload", async ({ page, request }) => {
  const ids = await ordinarySongIds(request, 3);
  await openHarness(page);
  await handOver(page, ids, 1);
  await page.reload();
  await page.locator("body[data-ready=true]").waitFor();
  const restored = await page.evaluate(async () => {
    const { NowPlaying } = window.harness;
    await NowPlaying.restore();
    return {
      ids: NowPlaying.currentPlaylist.map((s) => s.ID),
      index: NowPlaying.currentPlayingSongIndex,
      album: NowPlaying.getCurrentSong()?.AlbumName,
    };
  });
  expect(restored).toEqual({ ids, index: 1, album: "Harness album" });
});

test("a reload in the middle of storing a new queue leaves the old queue or the new one", async ({
  page,
  request,
}) => {
  const ids = await ordinarySongIds(request, 3);
  await openHarness(page);
  await handOver(page, ids, 2);
  await page.evaluate(() => {
    const songs = Array.from({ length: 20_000 }, (_, i) => ({ ID: 500_000 + i, SongName: `Big ${i}` }));
    void window.harness.NowPlaying.checkAndPushNewPlaylist(songs, 0);
  });
  await page.reload();
  await page.locator("body[data-ready=true]").waitFor();
  const restored = await page.evaluate(async () => {
    const { NowPlaying } = window.harness;
    await NowPlaying.restore();
    const list = NowPlaying.currentPlaylist.map((s) => s.ID);
    return {
      length: list.length,
      first: list[0],
      last: list.at(-1),
      index: NowPlaying.currentPlayingSongIndex,
    };
  });
  if (restored.length === 3) expect(restored).toEqual({ length: 3, first: ids[0], last: ids[2], index: 2 });
  else expect(restored).toEqual({ length: 20_000, first: 500_000, last: 519_999, index: 0 });
});

for (const withoutNativeHls of [false, true]) {
  test(`an HLS live stream plays ${withoutNativeHls ? "through hls.js without native HLS" : "natively"}`, async ({
    page,
  }) => {
    if (withoutNativeHls) {
      await page.addInitScript(() => {
        const original = HTMLMediaElement.prototype.canPlayType;
        HTMLMediaElement.prototype.canPlayType = function (type: string) {
          return /mpegurl/i.test(type) ? "" : original.call(this, type);
        };
      });
    }
    const scripts: string[] = [];
    page.on("request", (request) => {
      if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
    });
    await openHarness(page);
    const native = await page.evaluate(() => new Audio().canPlayType("application/vnd.apple.mpegurl") !== "");
    test.skip(!withoutNativeHls && !native, "this browser has no native HLS");
    await page.locator("#tap").click();
    await page.evaluate(() => window.harness.platform.liveStream.play("/fixtures/hls/tone.m3u8"));
    const position = () =>
      page.evaluate(
        () =>
          (window.harness.platform.liveStream as unknown as { mediaElement: HTMLAudioElement }).mediaElement
            .currentTime,
      );
    await expect.poll(position).toBeGreaterThan(0.5);
    expect(scripts.some((path) => /\/hls[^/]*\.js$/.test(path))).toBe(withoutNativeHls);
    await page.evaluate(() => window.harness.platform.liveStream.stop());
  });
}

test("a song downloaded in another window plays from the device here, without a network", async ({
  context,
  request,
}) => {
  const [id] = await ordinarySongIds(request, 1);
  const first = await context.newPage();
  await openHarness(first);
  const second = await context.newPage();
  await openHarness(second);
  const knownIn = (page: Page) =>
    page.evaluate((songId) => window.harness.AlbumDetailRepository.isDownloadedNow(songId), id);
  await expect.poll(() => knownIn(second)).toBe(false);

  await handOver(first, [id], 0);
  await expect.poll(() => knownIn(first), { timeout: 30_000 }).toBe(true);
  await expect.poll(() => knownIn(second)).toBe(true);
  await first.evaluate(() => window.harness.AudioService.pauseAudio());

  await context.setOffline(true);
  await handOver(second, [id], 0);
  expect(await second.evaluate(() => window.harness.AudioService.isSongOfflineDownloaded)).toBe(true);
  await expect.poll(() => elapsed(second)).toBeGreaterThan(1);
  await context.setOffline(false);
});

test("two windows finishing the same song's download at once both keep its whole file", async ({
  context,
  request,
}) => {
  const [id] = await ordinarySongIds(request, 1);
  const size = Number(
    (await request.get(`/media/audio/${id}`, { headers: { Range: "bytes=0-0" } }))
      .headers()
      ["content-range"]?.split("/")[1],
  );
  expect(size).toBeGreaterThan(0);
  const windows = [await context.newPage(), await context.newPage()];
  for (const page of windows) await openHarness(page);
  const download = (page: Page, name: string) =>
    page.evaluate(
      ({ url, name }) =>
        window.harness.platform.downloader.download(url, name).then(
          (result) => result.statusCode,
          (error: unknown) => String(error),
        ),
      { url: `/media/audio/${id}`, name },
    );
  const stored = (name: string) =>
    windows[0].evaluate(async (name) => {
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      for await (const key of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
      const file = names.includes(name) ? await (await root.getFileHandle(name)).getFile() : undefined;
      return { size: file?.size, others: names.filter((n) => n.startsWith(`${name}.`)) };
    }, name);
  // Each round is a fresh name, so both windows commit a song neither had before.
  for (let round = 0; round < 12; round++) {
    const name = `AUD${id}R${round}.mp3`;
    const outcomes = await Promise.all(windows.map((page) => download(page, name)));
    expect(outcomes, `round ${round}`).toEqual([200, 200]);
    expect(await stored(name), `round ${round}`).toEqual({ size, others: [] });
  }
});

test("a download clears the temporary files its song's abandoned attempts left, not a live one's", async ({
  context,
  request,
}) => {
  const [id] = await ordinarySongIds(request, 1);
  const name = `AUD${id}S.mp3`;
  const [writer, downloader] = [await context.newPage(), await context.newPage()];
  for (const page of [writer, downloader]) await openHarness(page);
  const left = [`${name}.part`, `${name}.${(Date.now() - 60_000).toString(36)}-aa00aa00aa00.part`];
  const live = `${name}.${Date.now().toString(36)}-bb11bb11bb11.part`;
  // Temporary files of a window closed mid-download (one of an earlier version), and one that the
  // other window is still writing, which holds its attempt's lock.
  await writer.evaluate(
    async ({ left, live }) => {
      const root = await navigator.storage.getDirectory();
      for (const entry of [...left, live]) await root.getFileHandle(entry, { create: true });
      await new Promise<void>((held) => {
        void navigator.locks.request(`solvane-document-part:${live}`, () => {
          held();
          return new Promise(() => {});
        });
      });
    },
    { left, live },
  );
  expect(
    await downloader.evaluate(
      ({ url, name }) => window.harness.platform.downloader.download(url, name).then((r) => r.statusCode),
      { url: `/media/audio/${id}`, name },
    ),
  ).toBe(200);
  const names = await downloader.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const found: string[] = [];
    for await (const key of (root as unknown as { keys(): AsyncIterable<string> }).keys())
      if (key.startsWith(name)) found.push(key);
    return found.sort();
  }, name);
  expect(names).toEqual([name, live].sort());
});
