// Writes the fixture music library (server/library/fixtures) with ffmpeg: one short, low-rate clip per
// format with the tags, covers and lyrics the scanner must read, and the bad files it must survive.
// Run it again after changing it: `node scripts/make-fixture-library.mjs`; it replaces the folder.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { tsImport } from "tsx/esm/api";
import { syltFrame, textFrame, usltFrame, withFrames } from "./id3v2.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const out = join(root, "server", "library", "fixtures");
const { encodeLegacy } = await tsImport("../server/library/testing/encodeLegacy.ts", import.meta.url);
const work = mkdtempSync(join(tmpdir(), "solvane-fixtures-"));

rmSync(out, { recursive: true, force: true });
const place = (path, bytes) => {
  mkdirSync(dirname(join(out, path)), { recursive: true });
  writeFileSync(join(out, path), bytes);
};

// Mono, 8 kHz, a couple of seconds: a few kilobytes each, and ffmpeg writes the same bytes every run.
const ffmpeg = (args) =>
  execFileSync("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...args], {
    stdio: ["ignore", "inherit", "inherit"],
  });
const tone = (seconds, hz = 440, rate = 8000) => [
  "-f",
  "lavfi",
  "-i",
  `sine=frequency=${hz}:duration=${seconds}:sample_rate=${rate}`,
];
const meta = (tags) => Object.entries(tags).flatMap(([key, value]) => ["-metadata", `${key}=${value}`]);
const made = (name, args) => {
  const file = join(work, name);
  ffmpeg([...args, "-flags", "+bitexact", "-fflags", "+bitexact", file]);
  return readFileSync(file);
};

// Pictures: a red embedded cover, and the blue, green and yellow ones beside the files.
const picture = (name, colour, size = 32) =>
  made(name, ["-f", "lavfi", "-i", `color=c=${colour}:s=${size}x${size}`, "-frames:v", "1", "-q:v", "12"]);
const red = picture("red.jpg", "0xC03030");
const withCover = (input, cover) => {
  writeFileSync(join(work, "cover-in.jpg"), cover);
  return [
    ...input,
    "-i",
    join(work, "cover-in.jpg"),
    "-map",
    "0:a",
    "-map",
    "1:v",
    "-c:v",
    "copy",
    "-disposition:v",
    "attached_pic",
  ];
};
const MP3 = ["-ac", "1", "-c:a", "libmp3lame", "-b:a", "8k"];
const mp3 = (seconds, hz) => [...tone(seconds, hz), ...MP3];

// ID3v2.3 (UTF-16 text), accented Latin, an embedded front cover, plain lyrics in USLT, ReplayGain in TXXX.
const cafe = made("cafe.mp3", [
  ...withCover(tone(2, 440), red),
  ...MP3,
  "-metadata:s:v",
  "comment=Cover (front)",
  "-id3v2_version",
  "3",
  ...meta({
    title: "Café Noir",
    artist: "Chloé Lefèvre",
    album_artist: "Chloé Lefèvre",
    album: "Été Indien",
    track: "1/2",
    disc: "1/1",
    date: "2019",
    genre: "Pop",
    REPLAYGAIN_TRACK_GAIN: "-3.20 dB",
    REPLAYGAIN_TRACK_PEAK: "0.794000",
  }),
]);
place(
  "Chloé Lefèvre/Été Indien/01 Café Noir.mp3",
  withFrames(cafe, [usltFrame("Premier vers du café\nDeuxième vers, très noir", "fra", 3)]),
);

// ID3v2.3 without a cover; a sidecar in Latin-1 whose extension is upper case.
place(
  "Chloé Lefèvre/Été Indien/02 Nuit Blanche.mp3",
  made("nuit.mp3", [
    ...mp3(1, 523),
    "-id3v2_version",
    "3",
    ...meta({
      title: "Nuit Blanche",
      artist: "Chloé Lefèvre",
      album: "Été Indien",
      track: "2/2",
      date: "2019",
      genre: "Pop",
    }),
  ]),
);
place(
  "Chloé Lefèvre/Été Indien/02 Nuit Blanche.LRC",
  encodeLegacy(
    "[ti:Nuit Blanche]\r\n[00:00.20]Déjà la nuit, ma chérie\r\n[00:00.60]Où es-tu? À côté de moi\r\n",
    "windows-1252",
  ),
);

// ID3v2.4 (UTF-8 text) in Chinese; a sidecar in GBK.
const v24 = (name, seconds, hz, tags) =>
  made(name, [
    ...mp3(seconds, hz),
    "-id3v2_version",
    "4",
    ...meta({ album_artist: "周杰伦", album: "夜曲集", date: "2005", genre: "Mandopop", ...tags }),
  ]);
place("周杰伦/夜曲集/01 夜曲.mp3", v24("yequ.mp3", 1, 330, { title: "夜曲", artist: "周杰伦", track: "1" }));
place(
  "周杰伦/夜曲集/01 夜曲.lrc",
  encodeLegacy(
    "[ti:夜曲]\n[ar:周杰伦]\n[00:00.10]一群嗜血的蚂蚁 被腐肉所吸引\n[00:00.50]我面无表情 看孤独的风景\n[00:00.90]失去你 爱恨开始分明\n",
    "gbk",
  ),
);
// ID3v2.4 with two artists (separated by a NUL, as 2.4 allows) and synchronised lyrics (SYLT).
const qingtian = v24("qingtian.mp3", 2, 392, { title: "晴天", track: "2" });
place(
  "周杰伦/夜曲集/02 晴天.mp3",
  withFrames(qingtian, [
    textFrame("TPE1", "周杰伦\u0000方文山"),
    syltFrame(
      [
        [300, "故事的小黄花"],
        [1100, "从出生那年就飘着"],
      ],
      "zho",
    ),
  ]),
);

// FLAC with Vorbis comments: LRC text in LYRICS, ReplayGain, disc 2; the cover is "Front.png" beside it.
place(
  "佐藤かな/さくら/03 桜の歌.flac",
  made("sakura.flac", [
    ...tone(1, 660),
    "-ac",
    "1",
    "-c:a",
    "flac",
    "-compression_level",
    "12",
    ...meta({
      TITLE: "桜の歌",
      ARTIST: "佐藤かな",
      ALBUMARTIST: "佐藤かな",
      ALBUM: "さくら",
      TRACKNUMBER: "3",
      DISCNUMBER: "2",
      DATE: "2021-03-01",
      GENRE: "J-Pop",
      LYRICS: "[ti:桜の歌]\n[00:00.10]さくら さくら 今咲き誇る\n[00:00.70]刹那に散りゆく運命と知って",
      REPLAYGAIN_TRACK_GAIN: "-6.50 dB",
      REPLAYGAIN_TRACK_PEAK: "0.912000",
      REPLAYGAIN_ALBUM_GAIN: "-6.10 dB",
      REPLAYGAIN_ALBUM_PEAK: "0.950000",
    }),
  ]),
);
place(
  "佐藤かな/さくら/Front.png",
  made("front.png", ["-f", "lavfi", "-i", "color=c=0x30A040:s=16x16", "-frames:v", "1"]),
);

// M4A (AAC) in Korean; a sidecar in UTF-16 with its byte-order mark, and "folder.jpg" beside it.
place(
  "Seoul Nights/Han River/한강.m4a",
  made("hangang.m4a", [
    ...tone(1, 294),
    "-ac",
    "1",
    "-c:a",
    "aac",
    "-b:a",
    "8k",
    ...meta({
      title: "한강",
      artist: "서울의 밤",
      album_artist: "Seoul Nights",
      album: "Han River",
      date: "2018",
      genre: "K-Pop",
      track: "1",
    }),
  ]),
);
place(
  "Seoul Nights/Han River/한강.lrc",
  Buffer.concat([
    Buffer.from([0xff, 0xfe]),
    Buffer.from(
      "[ti:한강]\n[00:00.20]강물은 흘러가고 우리는 남아\n[00:00.80]별빛이 내리는 밤에\n",
      "utf16le",
    ),
  ]),
);
place("Seoul Nights/Han River/folder.jpg", picture("blue.jpg", "0x3050C0"));

// Ogg Opus, Ogg Vorbis and WebM Opus.
const signals = { album: "Signals", album_artist: "Wave Lab", artist: "Wave Lab", genre: "Electronic" };
place(
  "Wave Lab/Signals/01 Opus Track.opus",
  made("opus.opus", [
    ...tone(1, 880, 48000),
    "-ac",
    "1",
    "-c:a",
    "libopus",
    "-b:a",
    "6k",
    ...meta({ ...signals, title: "Opus Track", track: "1", date: "2023" }),
  ]),
);
place(
  "Wave Lab/Signals/02 Vorbis Track.ogg",
  made("vorbis.ogg", [
    ...tone(1, 740, 22050),
    "-ac",
    "1",
    "-c:a",
    "libvorbis",
    "-q:a",
    "-1",
    ...meta({ ...signals, title: "Vorbis Track", track: "2", date: "1999" }),
  ]),
);
place(
  "Wave Lab/Signals/03 WebM Track.webm",
  made("webm.webm", [
    ...tone(1, 620, 48000),
    "-ac",
    "1",
    "-c:a",
    "libopus",
    "-b:a",
    "6k",
    ...meta({ ...signals, title: "WebM Track", track: "3", date: "2023" }),
  ]),
);

// An untagged WAV in its album's folder, with "cover.jpg" beside it.
place(
  "Field Recordings/03 - Rain On Tin.wav",
  made("rain.wav", [
    "-f",
    "lavfi",
    "-i",
    "anoisesrc=d=1:r=8000:a=0.05:seed=7",
    "-ac",
    "1",
    "-c:a",
    "pcm_u8",
    "-map_metadata",
    "-1",
  ]),
);
place("Field Recordings/cover.jpg", picture("yellow.jpg", "0xD0C020"));

// What a scan must survive.
place(
  "Odd Files/actually-aac.mp3",
  made("adts.aac", [...tone(1, 500), "-ac", "1", "-c:a", "aac", "-b:a", "8k", "-f", "adts"]),
);
let seed = 12345;
const garbage = Buffer.alloc(2048, 0).map(() => {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return (seed >> 16) % 0xff; // never 0xFF, so nothing looks like a frame header
});
place("Odd Files/corrupt.mp3", garbage);
place("Odd Files/empty.flac", Buffer.alloc(0));
place("Odd Files/truncated.mp3", cafe.subarray(0, 200));
place("Odd Files/alac.m4a", made("alac.m4a", [...tone(0.5, 440), "-ac", "1", "-c:a", "alac"]));
place(
  "Odd Files/voice.wma",
  made("voice.wma", [...tone(0.5, 440), "-ac", "1", "-c:a", "wmav2", "-b:a", "24k"]),
);
// A MIDI file of one empty track: header chunk (format 0, one track, 96 ticks a beat), end of track.
place(
  "Odd Files/tune.mid",
  Buffer.from([
    ...Buffer.from("MThd"),
    0,
    0,
    0,
    6,
    0,
    0,
    0,
    1,
    0,
    0x60,
    ...Buffer.from("MTrk"),
    0,
    0,
    0,
    4,
    0x00,
    0xff,
    0x2f,
    0x00,
  ]),
);
place("Odd Files/notes.txt", "Not music: a scan passes over it without a word.\n");

rmSync(work, { recursive: true, force: true });
console.log(`Fixture library written to ${out}`);
