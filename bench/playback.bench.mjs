// Handing over a 10,000-song queue (persisting it and setting up its first song), one transaction
// against one transaction per row; and initializeAudio to the first `playing` event, streamed and
// downloaded.
import { evaluateWithin, median, ordinarySongIds, waitForDownload, withHarnessPage } from "./browser.mjs";

/**
 * Also the stride between runs in nextOffset, so two runs never share a song ID: run 1 takes
 * 1,010,000 to 1,019,999 and run 2 starts at 1,020,000.
 */
const QUEUE_SIZE = 10_000;
/**
 * The playing count is also how many songs are asked for below; each is timed once streamed and
 * once downloaded.
 */
const RUNS = { oneTransaction: 5, perRow: 3, playing: 3 };
const HAND_OVER_MS = 60_000;
const PLAYING_MS = 15_000;

/**
 * The callback runs inside the page and cannot close over this module's variables, so size, offset
 * and perRow travel as its argument. It returns the elapsed milliseconds and the row count read
 * back from the store, which the caller checks before keeping the time.
 */
async function handOver(page, offset, perRow) {
  return evaluateWithin(
    page,
    HAND_OVER_MS,
    `the hand-over of ${QUEUE_SIZE} songs${perRow ? ", one transaction per row" : ""}`,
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
      // Clears what the previous run left before the clock starts, so that work is not charged to
      // this run.
      AudioService.resetAudio();
      const started = performance.now();
      if (perRow) {
        // The same hand-over with the old persistence: delete all, then one write per row.
        songs[0].isPlaying = true;
        // This branch bypasses checkAndPushNewPlaylist, so the queue and its index are set in
        // memory by hand before the rows are written.
        NowPlaying.currentPlaylist = songs;
        NowPlaying.currentPlayingSongIndex = 0;
        await PlaylistRepository.deleteAll();
        for (const song of songs) await PlaylistRepository.save(window.harness.playlistRecordFromSong(song));
      } else {
        await NowPlaying.checkAndPushNewPlaylist(songs, 0);
      }
      // Inside the timed span for both branches, so the two figures share the cost of setting up
      // the first song and differ in how the queue is handed over.
      await AudioService.initializeAudio(false);
      const took = performance.now() - started;
      AudioService.resetAudio();
      // Read after the clock has stopped. A missing result counts as 0, which fails the caller's
      // comparison with QUEUE_SIZE instead of throwing here.
      const stored = (await window.harness.PlaylistRepository.findAll())?.length ?? 0;
      return { took, stored };
    },
    { size: QUEUE_SIZE, offset, perRow },
  );
}

/** From initializeAudio to the first `playing` of either element; says which one played. */
async function timeToPlaying(page, song, downloaded) {
  // These words must match the keys of elements in the callback, because the name of the element
  // that played is compared with this one.
  const expected = downloaded ? "file" : "stream";
  const { took, played, offline } = await evaluateWithin(
    page,
    PLAYING_MS,
    `the playing event of song ${song.ID}'s ${expected}`,
    async (song) => {
      const { NowPlaying, AudioService, platform } = window.harness;
      AudioService.resetAudio();
      const elements = {
        stream: platform.streamer.mediaElement,
        file: platform.localFilePlayer.mediaElement,
      };
      // One signal removes both listeners at the end. Otherwise the element that stayed silent
      // would keep its listener after this measurement is over.
      const stop = new AbortController();
      // Listens on both elements before playback is started, so an early event is not missed. The
      // first event settles the promise with its element's name, and later ones change nothing.
      const playing = new Promise((resolve) => {
        for (const [name, element] of Object.entries(elements))
          element.addEventListener("playing", () => resolve(name), { signal: stop.signal });
      });
      // The hand-over finishes before the clock starts, so unlike handOver this figure leaves out
      // persisting the queue.
      await NowPlaying.checkAndPushNewPlaylist([song], 0);
      const started = performance.now();
      await AudioService.initializeAudio(true);
      // The clock stops once initializeAudio has resolved and the event has fired, whichever comes
      // later. If the event fires at 80 ms but the call resolves at 100 ms, the figure is about
      // 100 ms.
      const played = await playing;
      const took = performance.now() - started;
      stop.abort();
      const offline = AudioService.isSongOfflineDownloaded;
      AudioService.pauseAudio();
      return { took, played, offline };
    },
    song,
  );
  // A time taken on the wrong element would land under the wrong heading, so the run fails instead
  // of reporting it.
  if (played !== expected) throw new Error(`song ${song.ID} played from its ${played}, not its ${expected}`);
  return { took, offline };
}

export default function bench() {
  return withHarnessPage(async (page, service) => {
    const one = [];
    const perRow = [];
    // Every run hands over IDs never used before, so each is a new queue.
    let run = 0;
    const nextOffset = () => 1_000_000 + ++run * QUEUE_SIZE;
    for (let i = 0; i < RUNS.oneTransaction; i++) {
      const { took, stored } = await handOver(page, nextOffset(), false);
      // A hand-over that stored fewer or more rows did different work, so its time is thrown away
      // with the whole benchmark.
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
    // The order within a song matters: it is streamed while not yet on the device, its download is
    // awaited, and then the same song is played from its file.
    for (const id of await ordinarySongIds(service.origin, RUNS.playing)) {
      const song = {
        ID: id,
        SongName: `Song ${id}`,
        AlbumID: { ID: 1, AlbumCover: "/media/cover/1.svg", AlbumName: "Album" },
        Category: "Song",
        Time: 30,
        SongPath: `/media/audio/${id}`,
      };
      const online = await timeToPlaying(page, song, false);
      // A song already on the device would make the streamed figure meaningless, so the flag is
      // checked as well as the element that played.
      if (online.offline) throw new Error(`song ${id} was already downloaded`);
      streamed.push(online.took);
      // Playing from the file is possible only once the download that follows streaming has
      // finished, and this wait stays outside both timings.
      await waitForDownload(page, id);
      const device = await timeToPlaying(page, song, true);
      if (!device.offline) throw new Error(`song ${id} did not play from the device`);
      local.push(device.took);
    }

    const oneMedian = median(one);
    const perRowMedian = median(perRow);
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
