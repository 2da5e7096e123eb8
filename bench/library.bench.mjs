// The library scanner on 5,000 generated files: the first scan and an unchanged rescan, each in a
// process of its own (bench/library-scan.ts), with files per second and the peak memory.
//
// The files are the fixture library's, retagged or renamed: MP3s get an ID3v2.4 tag of their own
// (title, artist, album artist, album, genre, year, track) written with scripts/id3v2.mjs, FLACs a
// Vorbis comment block of their own, so each has its own bytes, MD5, song, album and artist; the
// M4A, Ogg, Opus, WebM and WAV files are copied under new names (same tags, so their songs share
// albums). Writing tags in place is much faster than 5,000 runs of ffmpeg, and reading them is what a
// scan costs.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { splitTag, tag, textFrame } from "../scripts/id3v2.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const fixtures = join(root, "server", "library", "fixtures");
const FILES = Number(process.env.BENCH_LIBRARY_FILES ?? 5000);
const SCAN_TIMEOUT_MS = 10 * 60 * 1000;

const ARTISTS = [
  "Aurora Lane",
  "Chloé Lefèvre",
  "周杰伦",
  "佐藤かな",
  "서울의 밤",
  "Wave Lab",
  "Łódź Express",
  "Ночной Город",
];
const GENRES = [
  "Pop",
  "Rock",
  "Jazz",
  "Electronic",
  "Mandopop",
  "J-Pop",
  "K-Pop",
  "Folk",
  "Classical",
  "Hip-Hop",
  "Ambient",
  "Soul",
];
const WORDS = [
  "Night",
  "Rain",
  "Neon",
  "夜曲",
  "桜",
  "바다",
  "Été",
  "River",
  "Echo",
  "Glass",
  "Moon",
  "Город",
];

/** A FLAC file with its Vorbis comment block (type 4) replaced by one holding `comments`. */
function withVorbisComments(flac, comments) {
  const blocks = [];
  let at = 4;
  let last = false;
  while (!last) {
    last = (flac[at] & 0x80) !== 0;
    const type = flac[at] & 0x7f;
    const length = flac.readUIntBE(at + 1, 3);
    blocks.push({ type, body: flac.subarray(at + 4, at + 4 + length) });
    at += 4 + length;
  }
  const vendor = Buffer.from("solvane bench");
  const entries = Object.entries(comments).map(([k, v]) => Buffer.from(`${k}=${v}`));
  const le32 = (n) => {
    const b = Buffer.alloc(4);
    b.writeUInt32LE(n);
    return b;
  };
  const comment = Buffer.concat([
    le32(vendor.length),
    vendor,
    le32(entries.length),
    ...entries.flatMap((e) => [le32(e.length), e]),
  ]);
  const kept = blocks.filter((b) => b.type !== 4);
  kept.splice(1, 0, { type: 4, body: comment });
  const head = kept.map((b, i) => {
    const h = Buffer.alloc(4);
    h[0] = (i === kept.length - 1 ? 0x80 : 0) | b.type;
    h.writeUIntBE(b.body.length, 1, 3);
    return Buffer.concat([h, b.body]);
  });
  return Buffer.concat([flac.subarray(0, 4), ...head, flac.subarray(at)]);
}

function generate(dir) {
  const read = (path) => readFileSync(join(fixtures, path));
  const mp3Audio = splitTag(read("Chloé Lefèvre/Été Indien/01 Café Noir.mp3")).audio;
  const flac = read("佐藤かな/さくら/03 桜の歌.flac");
  const others = [
    ["Seoul Nights/Han River/한강.m4a", "m4a"],
    ["Wave Lab/Signals/01 Opus Track.opus", "opus"],
    ["Wave Lab/Signals/02 Vorbis Track.ogg", "ogg"],
    ["Wave Lab/Signals/03 WebM Track.webm", "webm"],
    ["Field Recordings/03 - Rain On Tin.wav", "wav"],
  ].map(([path, ext]) => ({ bytes: read(path), ext }));
  for (let n = 0; n < FILES; n++) {
    // 10 songs an album, 2 albums an artist: 250 artists, 500 albums.
    const artistNo = Math.floor(n / 20);
    const albumNo = Math.floor(n / 10);
    const track = (n % 10) + 1;
    const artist = `${ARTISTS[artistNo % ARTISTS.length]} ${artistNo}`;
    const album = `${WORDS[albumNo % WORDS.length]} ${albumNo}`;
    const title = `${WORDS[(n * 7) % WORDS.length]} ${WORDS[(n * 3) % WORDS.length]} ${n}`;
    const genre = GENRES[(artistNo * 5 + albumNo) % GENRES.length];
    const year = String(1960 + ((albumNo * 13) % 65));
    const folder = join(dir, artist, album);
    mkdirSync(folder, { recursive: true });
    const kind = n % 20;
    const name = `${String(track).padStart(2, "0")} ${title}`;
    if (kind < 12) {
      const frames = [
        textFrame("TIT2", title),
        textFrame("TPE1", artist),
        textFrame("TPE2", artist),
        textFrame("TALB", album),
        textFrame("TCON", genre),
        textFrame("TDRC", year),
        textFrame("TRCK", String(track)),
      ];
      writeFileSync(join(folder, `${name}.mp3`), Buffer.concat([tag(frames, 4, 256), mp3Audio]));
    } else if (kind < 17) {
      const comments = {
        TITLE: title,
        ARTIST: artist,
        ALBUMARTIST: artist,
        ALBUM: album,
        GENRE: genre,
        DATE: year,
        TRACKNUMBER: String(track),
      };
      writeFileSync(join(folder, `${name}.flac`), withVorbisComments(flac, comments));
    } else {
      const other = others[n % others.length];
      writeFileSync(join(folder, `${name}.${other.ext}`), other.bytes);
    }
  }
}

function scan(music, data) {
  const output = execFileSync(
    process.execPath,
    [
      join(root, "node_modules", "tsx", "dist", "cli.mjs"),
      join(root, "bench", "library-scan.ts"),
      music,
      data,
    ],
    { cwd: root, encoding: "utf8", timeout: SCAN_TIMEOUT_MS, maxBuffer: 16 * 1024 * 1024 },
  );
  return JSON.parse(output.trim().split("\n").at(-1));
}

export default async function bench() {
  const base = mkdtempSync(join(tmpdir(), "solvane-library-bench-"));
  try {
    const music = join(base, "music");
    const data = join(base, "data");
    mkdirSync(data, { mode: 0o700 });
    generate(music);
    const first = scan(music, data);
    const again = scan(music, data);
    const perSecond = (run) => run.summary.read / (run.ms / 1000);
    return [
      {
        metric: `first scan of ${FILES.toLocaleString("en-US")} files`,
        value: first.ms,
        unit: "ms",
        note: first.summary.line,
      },
      { metric: "first scan, files per second", value: perSecond(first), unit: "files/s" },
      { metric: "first scan, peak memory (RSS)", value: first.maxRssMB, unit: "MB" },
      { metric: "unchanged rescan", value: again.ms, unit: "ms", note: again.summary.line },
      { metric: "unchanged rescan, files read", value: again.summary.read, unit: "" },
      { metric: "unchanged rescan, peak memory (RSS)", value: again.maxRssMB, unit: "MB" },
    ];
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const m of await bench())
    console.log(`${m.metric}: ${typeof m.value === "number" ? m.value.toFixed(1) : m.value} ${m.unit}`);
}
