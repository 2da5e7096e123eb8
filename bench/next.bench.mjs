// Pressing next on queues of 100, 1,000 and 10,000 songs, streamed and downloaded: from the press
// to the next song handed to its player (the promise of nextAudio), to its element's `playing`
// event, and to its stored playing mark. Real platform, engine and store in Chromium (the harness
// page), against the reference service.
//   node bench/run.mjs next          runs it alone through the runner
// Settings (environment): BENCH_NEXT_PRESSES (presses per queue, 7), BENCH_PORT (the service's
// port; a free one when unset).
import { downloadSongs, evaluateWithin, median, ordinarySongIds, withHarnessPage } from "./browser.mjs";

const SIZES = [100, 1_000, 10_000];
const KINDS = ["streamed", "downloaded"];
const presses = Number(process.env.BENCH_NEXT_PRESSES) > 0 ? Number(process.env.BENCH_NEXT_PRESSES) : 7;

/** Hands over a queue of `size` songs and presses next `presses` times; the times of each press. */
async function pressNext(page, { size, kind, offset, audioIds }) {
  return evaluateWithin(
    page,
    60_000 + presses * 20_000,
    `${presses} presses of next on ${size} songs, ${kind}`,
    async ({ size, kind, offset, audioIds, presses }) => {
      const {
        NowPlaying,
        AudioService,
        PlaylistSync,
        AlbumDetailRepository,
        buildAlbumDetailRecord,
        platform,
      } = window.harness;
      const songs = Array.from({ length: size }, (_, i) => {
        const audioId = audioIds[i % audioIds.length];
        return {
          ID: offset + i,
          SongName: `Bench song ${i}`,
          ArtistName: "Bench artist",
          AlbumID: { ID: 1, AlbumCover: "/media/cover/1.svg", AlbumName: "Bench album" },
          Category: "Song",
          Time: 30,
          SongPath: `/media/audio/${audioId}`,
          audioId,
        };
      });
      if (kind === "downloaded") {
        // Records of the songs pressed onto, on files already downloaded: opened like any other.
        for (const song of songs.slice(0, presses + 1)) {
          await AlbumDetailRepository.save(
            buildAlbumDetailRecord({
              ID: song.ID,
              AlbumID: 1,
              SongName: song.SongName,
              Category: "Song",
              Time: 30,
              SongPath: song.SongPath,
              SongOfflinePath: `AUD${song.audioId}.mp3`,
              IsActive: 1,
            }),
          );
        }
      }
      const element =
        kind === "downloaded" ? platform.localFilePlayer.mediaElement : platform.streamer.mediaElement;
      const nextPlaying = () =>
        new Promise((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error("no playing event within 15 s")), 15_000);
          element.addEventListener(
            "playing",
            () => {
              clearTimeout(timer);
              resolve(performance.now());
            },
            { once: true },
          );
        });
      const written = () => PlaylistSync.whenWritten?.() ?? Promise.resolve();

      AudioService.resetAudio();
      const first = nextPlaying();
      await NowPlaying.checkAndPushNewPlaylist(songs, 0);
      await AudioService.initializeAudio(true);
      await first;
      await written();
      const samples = [];
      for (let press = 0; press < presses; press++) {
        const playing = nextPlaying();
        const pressed = performance.now();
        const handedOver = AudioService.nextAudio().then(() => performance.now());
        const storedAt = handedOver.then(written).then(() => performance.now());
        const [handed, played, stored] = await Promise.all([handedOver, playing, storedAt]);
        samples.push({ handed: handed - pressed, playing: played - pressed, stored: stored - pressed });
        if (NowPlaying.currentPlayingSongIndex !== press + 1)
          throw new Error(`press ${press + 1} did not move`);
        await new Promise((resolve) => setTimeout(resolve, 150));
      }
      const offline = AudioService.isSongOfflineDownloaded;
      AudioService.pauseAudio();
      AudioService.resetAudio();
      return { samples, offline };
    },
    { size, kind, offset, audioIds, presses },
  );
}

export default function bench() {
  return withHarnessPage(async (page, service) => {
    await page.locator("#tap").click();
    const audioIds = await ordinarySongIds(service.origin, 2);
    // The downloaded runs open these files: stream each once and let its download finish.
    await downloadSongs(page, audioIds);
    const figures = [];
    let run = 0;
    for (const kind of KINDS) {
      for (const size of SIZES) {
        const offset = 2_000_000 + ++run * 20_000;
        const { samples, offline } = await pressNext(page, { size, kind, offset, audioIds });
        if (offline !== (kind === "downloaded")) throw new Error(`${kind} run played from the wrong place`);
        const of = (key) => median(samples.map((s) => s[key]));
        const note = `median of ${samples.length} presses`;
        figures.push(
          {
            metric: `next on ${size} songs, ${kind}: press to playing`,
            value: of("playing"),
            unit: "ms",
            note,
          },
          {
            metric: `next on ${size} songs, ${kind}: press to handed over`,
            value: of("handed"),
            unit: "ms",
            note,
          },
          {
            metric: `next on ${size} songs, ${kind}: press to mark stored`,
            value: of("stored"),
            unit: "ms",
            note,
          },
        );
      }
    }
    for (const kind of KINDS) {
      const at = (size) =>
        figures.find((f) => f.metric === `next on ${size} songs, ${kind}: press to playing`).value;
      figures.push({
        metric: `next, ${kind}: 10,000-song / 100-song press to playing`,
        value: at(10_000) / at(100),
        unit: "x",
      });
    }
    return figures;
  });
}
