import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  AlbumDetailRepository,
  buildAlbumDetailRecord,
  buildPlayerSettingsRecord,
  PlayerSettingsRepository,
  PlaylistRepository,
} from "../store";
import { database } from "../store/openStore";
import type { Song } from "../store/records";
import { useFreshTestStore } from "../store/testing";
import type { AudioServiceCore } from "./AudioService";
import { createPlayback, createTestPlatform } from "./testPlatform";

// biome-ignore lint/correctness/useHookAtTopLevel: a test-file helper, not a React hook
useFreshTestStore();

let nextId = 1000;
const song = (extra: Partial<Song> = {}): Song => {
  const ID = nextId++;
  return {
    ID,
    SongName: `Song ${ID}`,
    ArtistName: `Artist ${ID}`,
    AlbumID: { ID: 7, AlbumCover: `/media/cover/${ID}.svg`, AlbumName: `Album ${ID}` },
    Category: "Song",
    Time: 180,
    SongPath: `/media/audio/${ID}`,
    ...extra,
  };
};
const songs = (n: number) => Array.from({ length: n }, () => song());

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

async function setRepeatMode(mode: number) {
  const current = await PlayerSettingsRepository.findPlayerSettingsByID(0);
  if (current) await PlayerSettingsRepository.update(current, (r) => (r.RepeatMode = mode));
  else await PlayerSettingsRepository.save(buildPlayerSettingsRecord({ ID: 0, RepeatMode: mode }));
}

async function markDownloaded(s: Song) {
  await AlbumDetailRepository.save(
    buildAlbumDetailRecord({
      ID: s.ID,
      AlbumID: 7,
      SongName: s.SongName,
      Category: s.Category,
      Time: s.Time,
      SongPath: s.SongPath,
      SongOfflinePath: `AUD${s.ID}.mp3`,
      IsActive: 1,
    }),
  );
}

function recordEvents(audio: AudioServiceCore) {
  const events: string[] = [];
  audio.registerSongChangedCallback(() => events.push("changed"));
  audio.registerSongPlayedCallback(() => events.push("played"));
  audio.registerSongPausedCallback(() => events.push("paused"));
  audio.registerSongFinishedCallback(() => events.push("finished"));
  audio.registerSongProgressCallback((s) => events.push(`progress ${s}`));
  audio.registerSongBufferingStartCallback(() => events.push("buffering"));
  audio.registerSongLoadingStartedCallback(() => events.push("loading"));
  audio.registerSongLoadingEndedCallback(() => events.push("loaded"));
  return events;
}

function setUp(random?: () => number) {
  const fake = createTestPlatform();
  const playback = createPlayback(fake.platform, random);
  const events = recordEvents(playback.audio);
  const hand = async (list: Song[], index: number, autoplay = true) => {
    await playback.queue.checkAndPushNewPlaylist(list, index);
    await playback.audio.initializeAudio(autoplay);
  };
  return { ...fake, ...playback, events, hand };
}

beforeEach(async () => {
  await setRepeatMode(2);
});

describe("order of a set-up", () => {
  const before = ["live.stop", "streamer.pause", ">paused", ">buffering ended"];
  it.each([
    {
      kind: "streamed, autoplay",
      extra: {},
      autoplay: true,
      after: ["streamer.setUrl URL", ">changed", ">played", "streamer.play", "entry playing"],
    },
    {
      kind: "streamed, paused",
      extra: {},
      autoplay: false,
      after: ["streamer.setUrl URL", ">changed", "streamer.pause", ">paused", "entry paused"],
    },
    {
      kind: "live, autoplay",
      extra: { Category: "FM" },
      autoplay: true,
      after: [">changed", ">played", "live.play URL", "entry playing"],
    },
    {
      kind: "live, paused",
      extra: { Category: "FM" },
      autoplay: false,
      after: [">changed", "live.pause", ">paused", "entry paused"],
    },
    {
      kind: "downloaded, autoplay",
      extra: { downloaded: true },
      autoplay: true,
      after: [">loading started", "file.open FILE", ">loading ended", "entry playing", ">changed", ">played"],
    },
    {
      kind: "downloaded, paused",
      extra: { downloaded: true },
      autoplay: false,
      after: [">loading started", "file.open FILE", ">loading ended", ">changed", ">paused", "entry paused"],
    },
  ])("$kind", async ({ extra, autoplay, after }) => {
    const { t, s, named } = await setUpLogged(extra);
    await t.hand([s], 0, autoplay);
    t.files[0]?.completeOpen();
    expect(t.calls).toEqual([...before, ...named(after)]);
    expect(t.audio.isPlaying).toBe(autoplay);
  });

  it.each([
    {
      kind: "streamed",
      extra: {},
      pause: [">paused", "entry paused", "streamer.pause"],
      play: [">played", "streamer.play", "entry playing"],
    },
    {
      kind: "live",
      extra: { Category: "FM" },
      pause: [">paused", "entry paused", "live.pause"],
      play: [">changed", ">played", "live.play URL", "entry playing"],
    },
    {
      kind: "downloaded",
      extra: { downloaded: true },
      pause: [">paused", "entry paused"],
      play: ["entry playing", ">played"],
    },
  ])("pause and play of a $kind song", async ({ extra, pause, play }) => {
    const { t, s, named } = await setUpLogged(extra);
    await t.hand([s], 0);
    t.files[0]?.completeOpen();
    // Sounding already: a pause while it still waits for sound also ends the buffering look.
    t.emitStatus("PLAYING");
    t.emitLiveStatus("PLAYING");
    t.calls.length = 0;
    t.audio.pauseAudio();
    expect(t.calls).toEqual(named(pause));
    t.calls.length = 0;
    t.audio.playAudio();
    expect(t.calls).toEqual(named(play));
  });
});

describe("a streamed song that fails to load", () => {
  it("stops and says so; a station's error is not a song's", async () => {
    const { t, s } = await setUpLogged({});
    const failed: string[] = [];
    t.audio.on("songFailed", () => failed.push(String(t.audio.isPlaying)));
    await t.hand([s, song()], 0);
    t.calls.length = 0;
    t.emitStatus("ERROR");
    expect(failed).toEqual(["false"]);
    expect(t.calls).toEqual(expect.arrayContaining([">buffering ended", ">paused", "entry paused"]));
    // A live station's or a downloaded file's error is theirs to report.
    const live = await setUpLogged({ Category: "FM" });
    const liveFailed: unknown[] = [];
    live.t.audio.on("songFailed", () => liveFailed.push(1));
    await live.t.hand([live.s], 0);
    live.t.emitStatus("ERROR");
    expect(liveFailed).toEqual([]);
  });
});

/** Events, player calls and lock-screen states in one list, in the order they happen. */
async function setUpLogged(extra: { downloaded?: boolean; Category?: string }) {
  const t = setUp();
  const { downloaded, ...fields } = extra;
  const s = song(fields);
  if (downloaded) await markDownloaded(s);
  const log = (name: string) => () => t.calls.push(`>${name}`);
  t.audio.registerSongChangedCallback(log("changed"));
  t.audio.registerSongPlayedCallback(log("played"));
  t.audio.registerSongPausedCallback(log("paused"));
  t.audio.registerSongBufferingEndedCallback(log("buffering ended"));
  t.audio.registerSongLoadingStartedCallback(log("loading started"));
  t.audio.registerSongLoadingEndedCallback(log("loading ended"));
  const entry = t.platform.nowPlaying;
  const setState = entry.setPlaybackState.bind(entry);
  entry.setPlaybackState = (state) => {
    t.calls.push(`entry ${state}`);
    setState(state);
  };
  const named = (steps: string[]) =>
    steps.map((c) => c.replace("URL", String(s.SongPath)).replace("FILE", `AUD${s.ID}.mp3`));
  return { t, s, named };
}

describe("end of a streamed song by repeat mode", () => {
  it.each([
    { mode: 0, index: 2, playing: false, finished: 1 },
    { mode: 1, index: 2, playing: true, finished: 0 },
    { mode: 2, index: 0, playing: true, finished: 0 },
  ])("mode $mode goes to index $index", async ({ mode, index, playing, finished }) => {
    await setRepeatMode(mode);
    const t = setUp();
    const list = songs(3);
    await t.hand(list, 2);
    t.emitStatus("PLAYING");
    t.calls.length = 0;
    t.events.length = 0;

    t.emitStatus("FINISHED");
    await vi.waitFor(() => expect(t.calls).toContain(`streamer.setUrl ${list[index].SongPath}`));
    await vi.waitFor(() => expect(t.events.filter((e) => e === "finished")).toHaveLength(finished));
    expect(t.queue.currentPlayingSongIndex).toBe(index);
    expect(t.audio.isPlaying).toBe(playing);
    expect(t.calls.at(-1)).toBe(playing ? "streamer.play" : "streamer.pause");
    if (mode === 0) {
      expect(t.events.slice(-3)).toEqual(["changed", "paused", "finished"]);
      expect(t.entry.state).toBe("paused");
    }
  });

  it("mode 3 at the end picks another song than the one handed over", async () => {
    await setRepeatMode(3);
    const t = setUp();
    const list = songs(3);
    await t.hand(list, 1);
    t.emitStatus("FINISHED");
    await vi.waitFor(() => expect(t.queue.shuffledSongsAlreadyPlayed).toHaveLength(2));
    expect(t.queue.currentPlayingSongIndex).not.toBe(1);
    expect(t.audio.isPlaying).toBe(true);
  });

  it("reads the repeat mode afresh at every end", async () => {
    const t = setUp();
    await t.hand(songs(3), 0);
    await t.audio.handleSongFinished(true);
    expect(t.queue.currentPlayingSongIndex).toBe(1);
    await setRepeatMode(1);
    await t.audio.handleSongFinished(true);
    expect(t.queue.currentPlayingSongIndex).toBe(1);
  });
});

describe("next and previous", () => {
  it.each([0, 1, 2])("wrap around in mode %i", async (mode) => {
    await setRepeatMode(mode);
    const t = setUp();
    await t.hand(songs(3), 2);
    await t.audio.nextAudio();
    expect(t.queue.currentPlayingSongIndex).toBe(0);
    await t.audio.previousAudio();
    expect(t.queue.currentPlayingSongIndex).toBe(2);
    expect(t.queue.currentPlaylist.map((s) => Boolean(s.isPlaying))).toEqual([false, false, true]);
  });

  it("keep a paused queue paused and a playing one playing", async () => {
    const t = setUp();
    const list = songs(3);
    await t.hand(list, 0, false);
    await t.audio.nextAudio();
    expect(t.audio.isPlaying).toBe(false);
    expect(t.calls.slice(-2)).toEqual([`streamer.setUrl ${list[1].SongPath}`, "streamer.pause"]);
    t.audio.playAudio();
    await t.audio.nextAudio();
    expect(t.audio.isPlaying).toBe(true);
    expect(t.calls.at(-1)).toBe("streamer.play");
  });

  it("ignore a second step while one is being configured", async () => {
    const t = setUp();
    await t.hand(songs(4), 0);
    await Promise.all([t.audio.nextAudio(), t.audio.nextAudio()]);
    expect(t.queue.currentPlayingSongIndex).toBe(1);
    expect(t.audio.disableNextPrev).toBe(false);
  });
});

describe("shuffle round", () => {
  beforeEach(async () => {
    await setRepeatMode(3);
  });

  it("a one-song queue replays its song", async () => {
    const t = setUp();
    const [only] = songs(1);
    await t.hand([only], 0);
    await t.audio.nextAudio();
    await t.audio.previousAudio();
    expect(t.queue.currentPlayingSongIndex).toBe(0);
    expect(t.calls.filter((c) => c === `streamer.setUrl ${only.SongPath}`)).toHaveLength(3);
  });

  it("never picks the handed-over song until every other song has played", async () => {
    const t = setUp();
    const list = songs(5);
    await t.hand(list, 2);
    const picked: number[] = [];
    for (let i = 0; i < 4; i++) {
      await (i % 2 ? t.audio.previousAudio() : t.audio.nextAudio());
      picked.push(t.queue.currentPlaylist[t.queue.currentPlayingSongIndex].ID);
    }
    expect(new Set(picked)).toEqual(new Set([list[0], list[1], list[3], list[4]].map((s) => s.ID)));
  });

  it("empties a full played set first, so the song just ended may come again", async () => {
    const t = setUp(() => 0.999);
    const list = songs(3);
    await t.hand(list, 2);
    t.queue.shuffledSongsAlreadyPlayed = list.map((s) => s.ID);
    await t.audio.nextAudio();
    expect(t.queue.currentPlayingSongIndex).toBe(2);
    expect(t.queue.shuffledSongsAlreadyPlayed).toEqual([list[2].ID]);
  });

  it("lands on the last position of a repeated ID", async () => {
    const t = setUp(() => 0);
    const [a, b] = songs(2);
    await t.hand([a, b, a], 1);
    await t.audio.nextAudio();
    expect(t.queue.currentPlayingSongIndex).toBe(2);
  });
});

describe("loudness", () => {
  it.each([
    ["a song with ReplayGain plays at its gain", { TrackGain: -6, TrackPeak: 0.9 }, true, 10 ** (-6 / 20)],
    ["the peak limits a raise", { TrackGain: 6, TrackPeak: 0.8 }, true, 1.25],
    ["a song without ReplayGain plays as it is", {}, true, 1],
    ["with the setting off every song plays as it is", { TrackGain: -6, TrackPeak: 0.9 }, false, 1],
  ])("%s", async (_case, fields, on, gain) => {
    const current = await PlayerSettingsRepository.findPlayerSettingsByID(0);
    await PlayerSettingsRepository.update(current!, (r) => {
      r.Loudness = on;
    });
    const t = setUp();
    await t.hand([song(fields)], 0);
    expect(t.gains).toHaveLength(1);
    expect(t.gains[0]).toBeCloseTo(gain, 10);
  });
});

describe("live streams and categories", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('an "FM" entry is never downloaded, ticks nothing, ignores seeking and restarts on play', async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const t = setUp();
    const fm = song({ Category: "FM", SongPath: "/media/live/3" });
    await t.hand([fm], 0);
    expect(t.downloader.songToBeDownloadedArr).toEqual([]);
    expect(t.calls).toContain("live.play /media/live/3");
    expect(t.calls.some((c) => c.startsWith("streamer.setUrl"))).toBe(false);
    t.emitLiveStatus("PLAYING");
    t.events.length = 0;
    vi.advanceTimersByTime(3000);
    expect(t.events.some((e) => e.startsWith("progress") || e === "buffering")).toBe(false);

    t.audio.seekAudioToSpecifiedTime(30);
    expect(t.streamer.seekedTo).toBeUndefined();
    t.audio.pauseAudio();
    expect(t.calls.at(-1)).toBe("live.pause");
    t.events.length = 0;
    t.audio.playAudio();
    expect(t.calls.at(-1)).toBe("live.play /media/live/3");
    // Started anew, so silent until the stream plays again.
    expect(t.events).toEqual(["changed", "played", "buffering"]);
  });

  it.each([
    ["streamed", {}, "emitStatus"],
    ["live", { Category: "FM", SongPath: "/media/live/3" }, "emitLiveStatus"],
  ] as const)(
    "a %s song shows buffering from the press until its sound starts",
    async (_kind, fields, emit) => {
      const t = setUp();
      const ended: string[] = [];
      t.audio.registerSongBufferingEndedCallback(() => ended.push("ended"));
      await t.hand([song(fields)], 0);
      expect(t.events.at(-1)).toBe("buffering");
      ended.length = 0;
      t[emit]("PLAYING");
      expect(ended).toEqual(["ended"]);
      t[emit]("PLAYING");
      expect(ended).toEqual(["ended"]);

      // Pressed again after a pause: silent again until the stream plays.
      t.audio.pauseAudio();
      t.events.length = 0;
      t.audio.playAudio();
      expect(t.events.at(-1)).toBe("buffering");
      t.audio.pauseAudio();
      expect(ended).toEqual(["ended", "ended"]);
    },
  );

  it("a station's title is the entry's title line, under the station's name, while it plays", async () => {
    const t = setUp();
    const fm = song({ Category: "FM", SongPath: "/media/live/5", SongName: "Jazz FM" });
    const next = song();
    await t.hand([fm, next], 0);
    expect(t.entry.info).toMatchObject({ title: "Jazz FM" });
    t.emitLiveTitle("Miles Davis - So What");
    expect(t.entry.info).toMatchObject({ title: "Miles Davis - So What", artist: "Jazz FM" });
    t.emitLiveTitle(null);
    expect(t.entry.info).toMatchObject({ title: "Jazz FM" });
    t.emitLiveTitle("Late title");
    await t.audio.nextAudio();
    // The next song is no station: its own names, and a late title of the station changes nothing.
    t.emitLiveTitle("Another late title");
    expect(t.entry.info).toMatchObject({ title: next.SongName, artist: `Album ${next.ID}` });
  });

  it("a station that fails while it plays is reported once, one left behind never", async () => {
    const t = setUp();
    const failed: string[] = [];
    t.audio.on("stationFailed", () => failed.push("failed"));
    await t.hand([song({ Category: "FM", SongPath: "/media/live/3" }), song({ ID: 99 })], 0);
    t.emitLiveStatus("ERROR");
    expect(failed).toEqual(["failed"]);
    expect(t.audio.isPlaying).toBe(false);
    expect(t.calls.at(-1)).toBe("live.pause");
    // A second report of the same failure says nothing more.
    t.emitLiveStatus("ERROR");
    expect(failed).toEqual(["failed"]);
    t.audio.playAudio();
    await t.audio.nextAudio();
    t.emitLiveStatus("ERROR");
    expect(failed).toEqual(["failed"]);
  });

  it("a state of a station left behind does not touch the song set up after it", async () => {
    const t = setUp();
    const list = [song({ Category: "FM", SongPath: "/media/live/3" }), song({ ID: 99 })];
    await t.hand(list, 0);
    await t.audio.nextAudio();
    const ended: string[] = [];
    t.audio.registerSongBufferingEndedCallback(() => ended.push("ended"));
    t.emitLiveStatus("PLAYING");
    expect(ended).toEqual([]);
    t.emitStatus("PLAYING");
    expect(ended).toEqual(["ended"]);
  });

  it("an empty category is an ordinary song: streamed, downloaded and seekable", async () => {
    const t = setUp();
    const plain = song({ Category: "" });
    await t.hand([plain], 0);
    expect(t.downloads.map((d) => d.fileName)).toEqual([`AUD${plain.ID}.mp3`]);
    t.audio.seekAudioToSpecifiedTime(12);
    expect(t.streamer.seekedTo).toBe(12);
  });
});

describe("progress tick", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("reports progress, buffering while still, skips errors, and runs once at most", async () => {
    const t = setUp();
    await t.hand(songs(1), 0);
    t.audio.playAudio();
    t.events.length = 0;
    t.streamer.position = 1.5;
    vi.advanceTimersByTime(1000);
    vi.advanceTimersByTime(1000);
    t.streamer.error = true;
    t.streamer.position = 9;
    vi.advanceTimersByTime(1000);
    expect(t.events).toEqual(["progress 1.5", "buffering"]);
    expect(t.audio.currentElapsedTime).toBe(1.5);
    expect(t.entry.info.elapsedTime).toBe(1.5);

    t.audio.pauseAudio();
    t.streamer.error = false;
    t.events.length = 0;
    vi.advanceTimersByTime(5000);
    expect(t.events).toEqual([]);
  });
});

describe("a long buffering", () => {
  afterEach(() => {
    vi.useRealTimers();
  });
  const fakeClock = () =>
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });

  // Steps after Play on a streamed song: a wait in ms, the stream's own state, a pause, the next song.
  type Step = number | "sound" | "stall" | "pause" | "next";
  it.each<[string, Step[], number]>([
    ["a wait for the first sound over a second is said once", [1500, "sound"], 1],
    ["sound within a second says nothing", [900, "sound", 5000], 0],
    ["a wait that goes on for seconds of still ticks is said once", [6000], 1],
    ["a pause before the second is up says nothing", [500, "pause", 5000], 0],
    [
      "a stall mid-song shorter than a second says nothing",
      [200, "sound", 1500, "stall", 900, "sound", 3000],
      0,
    ],
    ["two long waits are said twice", [1200, "sound", 2000, "stall", 2100, "sound", 1500], 2],
    ["the next song's own wait counts afresh", [600, "next", 600, 600], 1],
  ])("%s", async (_, steps, said) => {
    const t = setUp();
    await t.hand(songs(3), 0, false);
    fakeClock();
    let long = 0;
    t.audio.on("songBufferingLong", () => long++);
    t.audio.playAudio();
    // While sound comes, each progress tick finds the element further on.
    let moving = false;
    for (const step of steps) {
      if (typeof step === "number") {
        for (let waited = 0; waited < step; waited += 100) {
          if (moving) t.streamer.position += 0.1;
          await vi.advanceTimersByTimeAsync(100);
        }
      } else if (step === "sound") {
        moving = true;
        t.emitStatus("PLAYING");
      } else if (step === "stall") {
        moving = false;
        t.emitStatus("BUFFERING");
      } else if (step === "pause") t.audio.pauseAudio();
      else {
        vi.useRealTimers();
        await t.hand(songs(1), 0, false);
        fakeClock();
        t.audio.playAudio();
      }
    }
    expect(long).toBe(said);
  });
});

describe("downloaded songs", () => {
  it("play from the file once it has opened", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    try {
      const t = setUp();
      const s = song();
      await markDownloaded(s);
      await t.hand([s], 0);
      expect(t.downloads).toEqual([]);
      expect(t.events.slice(-1)).toEqual(["loading"]);
      const [file] = t.files;
      expect(file.path).toBe(`AUD${s.ID}.mp3`);
      file.completeOpen();
      expect(t.events.slice(-3)).toEqual(["loaded", "changed", "played"]);
      expect(file.playing).toBe(true);
      file.time = 4;
      vi.advanceTimersByTime(1000);
      expect(t.events.at(-1)).toBe("progress 4");
      t.audio.seekAudioToSpecifiedTime(60);
      expect(file.time).toBe(60);
    } finally {
      vi.useRealTimers();
    }
  });

  it("a file that fails to open stays silent; play then fails and sets the song up again", async () => {
    const t = setUp();
    const s = song();
    await markDownloaded(s);
    await t.hand([s], 0);
    t.events.length = 0;
    t.files[0].completeOpen(new Error("NotFoundError"));
    expect(t.events).toEqual(["loaded"]);
    expect(t.audio.isPlaying).toBe(false);

    t.audio.playAudio();
    t.files[0].end(false);
    await vi.waitFor(() => expect(t.files).toHaveLength(2));
    expect(t.audio.isPlaying).toBe(false);
    expect(t.files[0].released).toBe(true);
  });
});

describe("overtaken set-ups", () => {
  it("a song set up while an earlier one awaits the store wins", async () => {
    const t = setUp();
    const [a, b] = songs(2);
    await markDownloaded(a);
    await t.queue.checkAndPushNewPlaylist([a, b], 0);
    const first = t.audio.initializeAudio(true);
    t.queue.currentPlayingSongIndex = 1;
    const second = t.audio.initializeAudio(true);
    await Promise.all([first, second]);
    expect(t.files).toEqual([]);
    expect(t.streamer.url).toBe(b.SongPath);
    expect(t.audio.isSongOfflineDownloaded).toBe(false);
  });

  it("a file opening for a replaced song is dropped and its loader closed", async () => {
    const t = setUp();
    const [a, b] = songs(2);
    await markDownloaded(a);
    await t.hand([a, b], 0);
    t.queue.currentPlayingSongIndex = 1;
    await t.audio.initializeAudio(true);
    t.events.length = 0;
    t.files[0].completeOpen();
    expect(t.files[0].released).toBe(true);
    expect(t.files[0].playing).toBe(false);
    expect(t.events).toEqual([]);
  });
  it("a stream that has not reported playing yet is paused when a downloaded song replaces it", async () => {
    const t = setUp();
    const [a, b] = songs(2);
    await markDownloaded(b);
    await t.hand([a, b], 0);
    t.calls.length = 0;
    await t.audio.nextAudio();
    expect(t.calls).toContain("streamer.pause");
    expect(t.calls.at(-1)).toBe(`file.open AUD${b.ID}.mp3`);
  });
});

describe("now-playing entry and handlers", () => {
  it("shows the song and its controls drive the service", async () => {
    const t = setUp();
    const list = songs(2);
    await t.hand(list, 0);
    expect(t.entry.info).toMatchObject({
      title: list[0].SongName,
      artist: `Album ${list[0].ID}`,
      artwork: `/media/cover/${list[0].ID}.svg`,
      duration: 180,
    });
    expect(t.entry.state).toBe("playing");
    t.entry.controls?.pause();
    expect(t.audio.isPlaying).toBe(false);
    t.entry.controls?.play();
    expect(t.audio.isPlaying).toBe(true);
    t.entry.controls?.next();
    await vi.waitFor(() => expect(t.queue.currentPlayingSongIndex).toBe(1));
  });

  it("a song set up paused shows its start, not where the last one stopped", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    try {
      await setRepeatMode(0);
      const t = setUp();
      await t.hand(songs(2), 0);
      t.streamer.position = 25;
      vi.advanceTimersByTime(1000);
      expect(t.entry.info.elapsedTime).toBe(25);
      await t.audio.handleSongFinished(true);
      expect(t.entry).toMatchObject({ state: "paused", info: { elapsedTime: 0 } });
    } finally {
      vi.useRealTimers();
    }
  });

  it("a flat song shows its own artist and cover", async () => {
    const t = setUp();
    await t.hand([song({ AlbumID: 3, AlbumPicture: "/p.svg", AlbumName: "Flat" })], 0);
    expect(t.entry.info).toMatchObject({ artwork: "/p.svg", artist: expect.stringMatching(/^Artist /) });
  });

  it("removing a handler registered twice removes both", async () => {
    const t = setUp();
    const handler = vi.fn();
    t.audio.registerSongPlayedCallback(handler);
    t.audio.registerSongPlayedCallback(handler);
    t.audio.songPlayedCallback();
    expect(handler).toHaveBeenCalledTimes(2);
    t.audio.unRegisterSongPlayedCallback(handler);
    t.audio.songPlayedCallback();
    expect(handler).toHaveBeenCalledTimes(2);
  });
});

describe("long queues and quick presses", () => {
  const LONG = 10_000;

  /** Holds every stored mark move until released, as a slow store would. */
  function holdMarks() {
    const gate = deferred<void>();
    const move = PlaylistRepository.markPlaying;
    const spy = vi.spyOn(PlaylistRepository, "markPlaying").mockImplementation(async (id) => {
      await gate.promise;
      await move(id);
    });
    return {
      moved: () => spy.mock.calls.map(([id]) => id),
      release: () => gate.resolve(),
      restore: () => spy.mockRestore(),
    };
  }

  async function storedMarks(): Promise<number[]> {
    return ((await PlaylistRepository.findAll()) ?? []).filter((r) => r.isPlaying).map((r) => r.ID);
  }

  it(`on a ${LONG}-song queue next hands the song to its player before its mark is stored`, async () => {
    const t = setUp();
    const list = songs(LONG);
    await t.hand(list, LONG - 2);
    await t.sync.whenWritten();
    const held = holdMarks();
    try {
      await t.audio.nextAudio();
      expect(t.streamer.url).toBe(list[LONG - 1].SongPath);
      expect([t.audio.isPlaying, t.audio.disableNextPrev]).toEqual([true, false]);
      expect(await storedMarks()).toEqual([list[LONG - 2].ID]);
      held.release();
      await t.sync.whenWritten();
      expect(await storedMarks()).toEqual([list[LONG - 1].ID]);
    } finally {
      held.restore();
    }
  });

  it("three presses 100 ms apart move three songs while the store is slow, and the last mark is stored", async () => {
    const t = setUp();
    const list = songs(LONG);
    await t.hand(list, 0);
    await t.sync.whenWritten();
    const held = holdMarks();
    try {
      for (let press = 0; press < 3; press++) {
        void t.audio.nextAudio();
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      expect(t.queue.currentPlayingSongIndex).toBe(3);
      expect(t.streamer.url).toBe(list[3].SongPath);
      expect(list.slice(0, 5).map((s) => Boolean(s.isPlaying))).toEqual([false, false, false, true, false]);
      held.release();
      await t.sync.whenWritten();
      // The second press's mark waited its turn and the third took its place.
      expect(held.moved()).toEqual([list[1].ID, list[3].ID]);
      expect(await storedMarks()).toEqual([list[3].ID]);
    } finally {
      held.restore();
    }
  });

  it("a mark moved while a new queue is still being written lands after the rewrite", async () => {
    const t = setUp();
    await t.hand(songs(3), 0);
    const list = songs(LONG);
    // The player's way: set up at once, the rows written meanwhile.
    const handOver = t.queue.checkAndPushNewPlaylist(list, 0);
    await t.audio.initializeAudio(true);
    await t.audio.nextAudio();
    await handOver;
    await t.sync.whenWritten();
    expect(await storedMarks()).toEqual([list[1].ID]);
  });

  it("the end of a stream that arrives while a tapped song is looked up is dropped", async () => {
    const t = setUp();
    const [a, b] = songs(2);
    await markDownloaded(b);
    await t.hand([a, b], 0);
    t.emitStatus("PLAYING");
    // The row's way: reset, hand over, set up; B's record is read from the store meanwhile.
    t.audio.resetAudio();
    void t.queue.checkAndPushNewPlaylist([a, b], 1);
    const tapped = t.audio.initializeAudio(true, true);
    t.emitStatus("FINISHED");
    await tapped;
    await t.sync.whenWritten();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(t.queue.currentPlayingSongIndex).toBe(1);
    expect(t.calls.filter((c) => c === `streamer.setUrl ${a.SongPath}`)).toHaveLength(1);
    expect(t.files.map((f) => f.path)).toEqual([`AUD${b.ID}.mp3`]);
    t.files[0].completeOpen();
    expect(t.audio.isPlaying).toBe(true);
    expect(await storedMarks()).toEqual([b.ID]);
  });

  it("a crash between clearing the old mark and setting the new one leaves the old mark alone", async () => {
    const t = setUp();
    const list = songs(3);
    await t.hand(list, 0);
    await t.sync.whenWritten();
    const db = await database();
    const crash = (changes: { isPlaying?: boolean }) => {
      if (changes.isPlaying === true) throw new Error("the tab was closed");
    };
    db.Playlist.hook("updating", crash);
    try {
      await t.audio.nextAudio();
      await t.sync.whenWritten();
    } finally {
      db.Playlist.hook("updating").unsubscribe(crash);
    }
    expect(t.queue.currentPlayingSongIndex).toBe(1);
    expect(await storedMarks()).toEqual([list[0].ID]);
    expect(t.logs.some(([message]) => message === "The playing mark could not be stored")).toBe(true);
    await t.audio.nextAudio();
    await t.sync.whenWritten();
    expect(await storedMarks()).toEqual([list[2].ID]);
  });
});

describe("no stored repeat mode", () => {
  it("plays as no repeat: the song ends paused at its start, next goes to the neighbour", async () => {
    await (await database()).PlayerSettings.clear();
    const t = setUp();
    const list = songs(3);
    await t.hand(list, 2);
    t.events.length = 0;
    t.emitStatus("FINISHED");
    await vi.waitFor(() => expect(t.events).toContain("finished"));
    expect([t.queue.currentPlayingSongIndex, t.audio.isPlaying]).toEqual([2, false]);
    t.audio.playAudio();
    await t.audio.nextAudio();
    expect(t.queue.currentPlayingSongIndex).toBe(0);
  });
});

describe("queue edits while a song is being set up", () => {
  it("a song put next while next reads the repeat mode is the one next lands on", async () => {
    const t = setUp();
    const list = songs(4);
    await t.hand(list, 0);
    const extra = song();
    const stepping = t.audio.nextAudio();
    void t.queue.playNext(extra);
    await stepping;
    expect(t.queue.getCurrentSong()).toBe(extra);
    expect(t.calls).toContain(`streamer.setUrl ${extra.SongPath}`);
    expect(t.queue.currentPlaylist.filter((s) => s.isPlaying)).toEqual([extra]);
    await t.sync.whenWritten();
    const stored = (await PlaylistRepository.findAll()) ?? [];
    expect(stored.filter((r) => r.isPlaying).map((r) => r.ID)).toEqual([extra.ID]);
  });

  it("a song taken out before the current one while its file is looked up leaves that song set up", async () => {
    const t = setUp();
    const list = songs(4);
    await t.queue.checkAndPushNewPlaylist(list, 2);
    const setting = t.audio.initializeAudio(true);
    void t.queue.removeAt(0);
    await setting;
    expect(t.calls).toContain(`streamer.setUrl ${list[2].SongPath}`);
    expect(t.queue.getCurrentSong()).toBe(list[2]);
    await t.audio.nextAudio();
    expect(t.queue.getCurrentSong()).toBe(list[3]);
  });
});

describe("the next song fetched ahead", () => {
  const tick = async (t: ReturnType<typeof setUp>, seconds: number) => {
    t.streamer.position = seconds;
    await vi.advanceTimersByTimeAsync(1000);
  };
  const aheads = (t: ReturnType<typeof setUp>) => t.calls.filter((c) => /preload|preopen/.test(c));
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    { mode: 0, ahead: () => [] as string[] },
    { mode: 1, ahead: (list: Song[]) => [`streamer.preload ${list[1].SongPath}`] },
    { mode: 2, ahead: (list: Song[]) => [`streamer.preload ${list[2].SongPath}`] },
  ])("mode $mode: once, twenty seconds before the end, the song the end sets up", async ({ mode, ahead }) => {
    await setRepeatMode(mode);
    const t = setUp();
    const list = songs(3);
    await t.hand(list, 1);
    await tick(t, 100);
    expect(aheads(t)).toEqual([]);
    await tick(t, 161);
    await tick(t, 170);
    await vi.waitFor(() => expect(aheads(t)).toEqual(ahead(list)));
  });

  it("shuffling: the song fetched ahead is the one the end plays", async () => {
    await setRepeatMode(3);
    const t = setUp();
    const list = songs(5);
    await t.hand(list, 0);
    await tick(t, 170);
    await vi.waitFor(() => expect(aheads(t)).toHaveLength(1));
    const fetched = aheads(t)[0].replace("streamer.preload ", "");
    t.emitStatus("FINISHED");
    await vi.waitFor(() => expect(t.calls.at(-1)).toBe("streamer.play"));
    expect(t.queue.getCurrentSong()?.SongPath).toBe(fetched);
  });

  it("a downloaded next song is opened ahead", async () => {
    const t = setUp();
    const list = songs(2);
    await markDownloaded(list[1]);
    await t.hand(list, 0);
    await tick(t, 170);
    await vi.waitFor(() => expect(aheads(t)).toEqual([`file.preopen AUD${list[1].ID}.mp3`]));
  });
});
