// The gap between two songs of the queue: from the `ended` event of one song's element to the
// `playing` event of the next one's, streamed and downloaded, with the next song fetched ahead
// near the end ("after") and without ("before"). Real platform, engine and store in Chromium (the
// harness page), against the reference service on loopback.
//   node bench/run.mjs gap          runs it alone through the runner
// Settings (environment): BENCH_GAP_RUNS (song ends per case, 5), BENCH_PORT (the service's port).
import { downloadSongs, evaluateWithin, median, ordinarySongIds, withHarnessPage } from "./browser.mjs";

const runs = Number(process.env.BENCH_GAP_RUNS) > 0 ? Number(process.env.BENCH_GAP_RUNS) : 5;
// The first song plays its end this much faster: the fetch ahead (20 s before the end) still
// happens, a run takes seconds.
const RATE = 8;

/** A song's length in seconds, from its WAV header (a range request: the browser fetches nothing). */
async function lengthOf(origin, audioId) {
  const response = await fetch(`${origin}/media/audio/${audioId}`, {
    headers: { Range: "bytes=0-43" },
    signal: AbortSignal.timeout(10_000),
  });
  const header = Buffer.from(await response.arrayBuffer());
  if (header.toString("ascii", 0, 4) !== "RIFF") throw new Error(`song ${audioId} is not a WAV file`);
  return Math.floor(header.readUInt32LE(40) / header.readUInt32LE(28));
}

/** Listens on every media element the page plays, from its first play() on. */
function instrument(page) {
  return evaluateWithin(page, 10_000, "the media elements' listeners", () => {
    if (window.mediaLog) return;
    window.mediaLog = [];
    const seen = new WeakSet();
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (...args) {
      if (!seen.has(this)) {
        seen.add(this);
        for (const type of ["playing", "ended"]) {
          this.addEventListener(type, () => {
            if (this.currentSrc.startsWith("data:")) return;
            window.mediaLog.push({ type, t: performance.now(), src: this.currentSrc, el: this });
          });
        }
      }
      return play.apply(this, args);
    };
  });
}

/** One song's end into the next: the gap in ms. */
function oneGap(page, { kind, ahead, ids, offset, times }) {
  return evaluateWithin(
    page,
    60_000,
    `the end of a ${kind} song into the next (${ahead ? "fetched ahead" : "not fetched ahead"})`,
    async ({ kind, ahead, ids, offset, times, rate }) => {
      const time = times[0];
      const { NowPlaying, AudioService, AlbumDetailRepository, buildAlbumDetailRecord } = window.harness;
      const songs = ids.map((audioId, i) => ({
        ID: offset + i,
        SongName: `Gap song ${i}`,
        ArtistName: "Bench artist",
        AlbumID: { ID: 1, AlbumCover: "/media/cover/1.svg", AlbumName: "Bench album" },
        Category: "Song",
        Time: times[i],
        SongPath: `/media/audio/${audioId}`,
      }));
      if (kind === "downloaded") {
        for (const [i, song] of songs.entries()) {
          await AlbumDetailRepository.save(
            buildAlbumDetailRecord({
              ID: song.ID,
              AlbumID: 1,
              SongName: song.SongName,
              Category: "Song",
              Time: song.Time,
              SongPath: song.SongPath,
              SongOfflinePath: `AUD${ids[i]}.mp3`,
              IsActive: 1,
            }),
          );
        }
        for (const song of songs) {
          const deadline = performance.now() + 10_000;
          while (AlbumDetailRepository.isDownloadedNow(song.ID) !== true) {
            if (performance.now() > deadline) throw new Error(`song ${song.ID} not known as downloaded`);
            await new Promise((resolve) => setTimeout(resolve, 20));
          }
        }
      }
      const log = window.mediaLog;
      const next = (type, from, after = 0) =>
        new Promise((resolve, reject) => {
          const deadline = performance.now() + 40_000;
          const look = () => {
            const found = log.slice(from).find((e) => e.type === type && e.t >= after);
            if (found) return resolve(found);
            if (performance.now() > deadline) return reject(new Error(`no ${type} event within 40 s`));
            setTimeout(look, 5);
          };
          look();
        });
      AudioService.fetchNextAhead = ahead;
      AudioService.resetAudio();
      const start = log.length;
      await NowPlaying.checkAndPushNewPlaylist(songs, 0);
      await AudioService.initializeAudio(true);
      const first = await next("playing", start);
      if (first.src.includes(kind === "downloaded" ? "/media/audio/" : "blob:"))
        throw new Error(`the first song played from the wrong place: ${first.src}`);
      first.el.playbackRate = rate;
      AudioService.seekAudioToSpecifiedTime(Math.max(0, time - 22));
      const ended = await next("ended", start);
      const playing = await next("playing", start, ended.t);
      const expected = kind === "downloaded" ? "blob:" : songs[1].SongPath;
      if (!playing.src.includes(expected)) throw new Error(`the next song played from ${playing.src}`);
      AudioService.pauseAudio();
      AudioService.resetAudio();
      for (const entry of log) entry.el.playbackRate = 1;
      AudioService.fetchNextAhead = true;
      // Streamed and fetched ahead, the next song plays on the second element, which took over.
      return { gap: playing.t - ended.t, otherElement: playing.el !== first.el };
    },
    { kind, ahead, ids, offset, times, rate: RATE },
  );
}

export default function bench() {
  return withHarnessPage(async (page, service) => {
    await page.locator("#tap").click();
    await instrument(page);
    await evaluateWithin(page, 10_000, "sequential play", async () => {
      const { PlayerSettingsRepository, buildPlayerSettingsRecord } = window.harness;
      const settings = await PlayerSettingsRepository.findPlayerSettingsByID(0);
      if (settings) await PlayerSettingsRepository.update(settings, (r) => (r.RepeatMode = 2));
      else await PlayerSettingsRepository.save(buildPlayerSettingsRecord({ ID: 0, RepeatMode: 2 }));
    });
    // Every streamed run gets songs the browser has never fetched, so no cache shortens "before";
    // each at least 25 s long, for a fetch 20 s ahead.
    const candidates = await ordinarySongIds(service.origin, 120);
    const ids = [];
    const lengths = new Map();
    for (const id of candidates) {
      const length = await lengthOf(service.origin, id);
      if (length < 25) continue;
      ids.push(id);
      lengths.set(id, length);
      if (ids.length === 2 + 4 * runs) break;
    }
    if (ids.length < 2 + 4 * runs)
      throw new Error("the catalogue has too few ordinary songs of 25 s or more");
    const [a, b] = ids;
    // The downloaded runs play these two files: stream each once and let its download finish.
    await downloadSongs(page, [a, b]);

    const figures = [];
    let offset = 3_000_000;
    let fresh = 2;
    for (const kind of ["streamed", "downloaded"]) {
      for (const ahead of [false, true]) {
        const gaps = [];
        let swapped = 0;
        for (let run = 0; run < runs; run++) {
          const pair = kind === "streamed" ? [ids[fresh++], ids[fresh++]] : [a, b];
          offset += 10;
          const times = pair.map((id) => lengths.get(id));
          const { gap, otherElement } = await oneGap(page, { kind, ahead, ids: pair, offset, times });
          gaps.push(gap);
          if (otherElement) swapped++;
        }
        const took =
          kind === "streamed" ? `; the fetched-ahead element took over in ${swapped} of ${runs}` : "";
        figures.push({
          metric: `gap between two ${kind} songs, ${ahead ? "after (next fetched ahead)" : "before (not fetched ahead)"}`,
          value: median(gaps),
          unit: "ms",
          note: `median of ${gaps.length} ends, from ended to the next playing; goal ${kind === "streamed" ? 150 : 50} ms; samples ${gaps.map((g) => g.toFixed(0)).join(", ")}${took}`,
          samples: gaps,
        });
      }
    }
    return figures;
  });
}
