// Handing over a 10,000-song queue (persisting it and setting up its first song), one transaction
// against one transaction per row; and initializeAudio to the first `playing` event, streamed and
// downloaded.
import { median, ordinarySongIds, waitForDownload, withHarnessPage } from "./browser.mjs";

/**
 * Also the stride between the ID ranges of successive runs and the row count each run must leave
 * in the store, so changing it moves all three together.
 */
const QUEUE_SIZE = 10_000;
const RUNS = { oneTransaction: 5, perRow: 3, playing: 3 };

/**
 * Times one hand-over inside the page, from the finished song array to the end of
 * `initializeAudio`. Both variants share that last step, so their difference comes from how the
 * queue is set and stored.
 */
async function handOver(page, offset, perRow) {
  return page.evaluate(
    async ({ size, offset, perRow }) => {
      const { NowPlaying, PlaylistRepository, AudioService } = window.harness;
      // Live-stream entries: setting up the first one starts no background download to disturb later runs.
      const songs = Array.from({ length: size }, (_, i) => ({
        ID: offset + i,
        SongName: `Bench song ${i}`,
        ArtistName: "Bench artist",
        AlbumID: { ID: 1, AlbumCover: "/media/cover/1.svg", AlbumName: "Bench album" },
        Category: "FM",
        Time: 200,
        SongPath: "/media/live/1",
        Lyrics: "[00:01.00]la",
      }));
      AudioService.resetAudio();
      const started = performance.now();
      if (perRow) {
        // The same hand-over with the old persistence: delete all, then one write per row.
        songs[0].isPlaying = true;
        // This branch bypasses `checkAndPushNewPlaylist`, so the queue and its index are set by
        // hand before `initializeAudio` runs.
        NowPlaying.currentPlaylist = songs;
        NowPlaying.currentPlayingSongIndex = 0;
        await PlaylistRepository.deleteAll();
        // Each save is awaited before the next starts, so the writes never overlap and their waits
        // add up.
        for (const song of songs) await PlaylistRepository.save(window.harness.playlistRecordFromSong(song));
      } else {
        await NowPlaying.checkAndPushNewPlaylist(songs, 0);
      }
      await AudioService.initializeAudio(false);
      const took = performance.now() - started;
      AudioService.resetAudio();
      // Counted after the clock has stopped. A missing result counts as 0 rows, which fails the
      // caller's check.
      const stored = (await window.harness.PlaylistRepository.findAll())?.length ?? 0;
      return { took, stored };
    },
    { size: QUEUE_SIZE, offset, perRow },
  );
}

/**
 * `downloaded` only picks the media element to listen on; it does not force the source. The
 * returned `offline` flag lets the caller check where the song really played from.
 */
async function timeToPlaying(page, song, downloaded) {
  return page.evaluate(
    async ({ song, downloaded }) => {
      const { NowPlaying, AudioService, platform } = window.harness;
      AudioService.resetAudio();
      const element = downloaded ? platform.localFilePlayer.mediaElement : platform.streamer.mediaElement;
      // Listening starts before playback is requested, so an event fired while `initializeAudio`
      // is still pending is not missed.
      const playing = new Promise((resolve) => element.addEventListener("playing", resolve, { once: true }));
      await NowPlaying.checkAndPushNewPlaylist([song], 0);
      // The clock starts after the one-song queue is handed over, which keeps storing it out of
      // the figure.
      const started = performance.now();
      await AudioService.initializeAudio(true);
      await playing;
      const took = performance.now() - started;
      const offline = AudioService.isSongOfflineDownloaded;
      AudioService.pauseAudio();
      return { took, offline };
    },
    { song, downloaded },
  );
}

/**
 * A failed check throws out of the callback, so no figures are returned, while `withHarnessPage`
 * still stops the browser and service.
 */
export default function bench() {
  return withHarnessPage(async (page, service) => {
    const one = [];
    const perRow = [];
    // Every run hands over IDs never used before, so each is a new queue.
    let run = 0;
    // The first run gets IDs 1,010,000 to 1,019,999, the second starts at 1,020,000. Both loops
    // share the counter, so their ranges never overlap.
    const nextOffset = () => 1_000_000 + ++run * QUEUE_SIZE;
    for (let i = 0; i < RUNS.oneTransaction; i++) {
      const { took, stored } = await handOver(page, nextOffset(), false);
      if (stored !== QUEUE_SIZE) throw new Error(`one transaction stored ${stored} rows`);
      one.push(took);
    }
    for (let i = 0; i < RUNS.perRow; i++) {
      const { took, stored } = await handOver(page, nextOffset(), true);
      if (stored !== QUEUE_SIZE) throw new Error(`per-row writes stored ${stored} rows`);
      perRow.push(took);
    }

    const streamed = [];
    const local = [];
    // May yield fewer songs than asked for, which is why the metric names below use the arrays'
    // lengths.
    for (const id of await ordinarySongIds(service.origin, RUNS.playing)) {
      const song = {
        ID: id,
        SongName: `Song ${id}`,
        AlbumID: { ID: 1, AlbumCover: "/media/cover/1.svg", AlbumName: "Album" },
        Category: "Song",
        Time: 30,
        SongPath: `/media/audio/${id}`,
      };
      // The streamed run has to come first: once the song's download is recorded, this check would
      // no longer measure streaming.
      const online = await timeToPlaying(page, song, false);
      if (online.offline) throw new Error(`song ${id} was already downloaded`);
      streamed.push(online.took);
      await waitForDownload(page, id);
      const device = await timeToPlaying(page, song, true);
      if (!device.offline) throw new Error(`song ${id} did not play from the device`);
      local.push(device.took);
    }

    const oneMedian = median(one);
    const perRowMedian = median(perRow);
    // A ratio above 1 means that writing row by row took longer.
    return [
      {
        metric: `hand over ${QUEUE_SIZE} songs, one transaction (median of ${one.length})`,
        value: oneMedian,
        unit: "ms",
      },
      {
        metric: `hand over ${QUEUE_SIZE} songs, one transaction per row (median of ${perRow.length})`,
        value: perRowMedian,
        unit: "ms",
      },
      { metric: "per-row / one-transaction ratio", value: perRowMedian / oneMedian, unit: "x" },
      {
        metric: `initializeAudio to playing, streamed (median of ${streamed.length})`,
        value: median(streamed),
        unit: "ms",
      },
      {
        metric: `initializeAudio to playing, downloaded (median of ${local.length})`,
        value: median(local),
        unit: "ms",
      },
    ];
  });
}
