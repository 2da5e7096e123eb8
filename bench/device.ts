// Times the search of the songs on the device, as the Search screen runs it offline:
//   node scripts/run-ts.mjs bench/device.ts [songs] [--json]
// (`npm run bench` runs it through device.bench.mjs.) The downloads are generated names in Latin with
// accents, full-width letters and Traditional Chinese, so the folding does all of its work.
import { searchDeviceSongs } from "../src/screens/catalogue/deviceSearch.ts";
import type { Song } from "../src/store/records.ts";

const count = Number(process.argv.slice(2).find((a) => /^\d+$/.test(a)) ?? 2000);
const jsonOnly = process.argv.includes("--json");
const RUNS = 60;

const LATIN = [
  "Chloé",
  "Lefèvre",
  "Ærø",
  "Łódź",
  "Beyoncé",
  "Straße",
  "Ｍｏｒｎｉｎｇ",
  "Rain",
  "Silver",
  "Wave",
];
const HAN = ["聽見", "雨聲", "愛情", "電臺", "夜曲", "風景"];
const pick = (list: string[], i: number) => list[i % list.length];

function songs(n: number): Song[] {
  return Array.from({ length: n }, (_, i) => ({
    ID: i + 1,
    SongName:
      i % 3 === 0
        ? `${pick(HAN, i)}${pick(HAN, i * 7)} ${i}`
        : `${pick(LATIN, i)} ${pick(LATIN, i * 3)} ${i}`,
    ArtistName: `${pick(LATIN, i * 5)} ${pick(LATIN, i * 11)}`,
    AlbumName: `${pick(LATIN, i * 13)} ${pick(HAN, i)}`,
    AlbumID: i,
  }));
}

function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))];
}

const list = songs(count);
const results: { name: string; p50Ms: number; p99Ms: number; found: number }[] = [];
for (const [name, text] of [
  ["Latin, folded", "CHLOE"],
  ["Traditional by Simplified", "听见"],
  ["matching nothing", "zzzz"],
] as const) {
  let found = (await searchDeviceSongs(text, list)).length;
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    found = (await searchDeviceSongs(text, list)).length;
    times.push(performance.now() - start);
  }
  results.push({ name, p50Ms: percentile(times, 0.5), p99Ms: percentile(times, 0.99), found });
  if (!jsonOnly) console.log(`${name}: p50 ${percentile(times, 0.5).toFixed(1)} ms, ${found} found`);
}
console.log(JSON.stringify({ songs: count, results }));
