// Times the reference service's lists and search on a large generated catalogue:
//   node node_modules/tsx/dist/cli.mjs bench/server.ts [songs] [--json]
// (`npm run bench` runs it through server.bench.mjs.)
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildServer } from "../server/app.ts";

const songs = Number(process.argv.slice(2).find((a) => /^\d+$/.test(a)) ?? 100_000);
const jsonOnly = process.argv.includes("--json");
const dataDir = mkdtempSync(join(tmpdir(), "solvane-bench-"));
const started = performance.now();
const server = await buildServer({ dataDir, seedSize: songs });
const seedMs = performance.now() - started;
const headers = { authorization: server.anonymousToken };

async function time(name: string, method: "GET" | "POST", url: string, payload?: object) {
  const runs: number[] = [];
  let status = 0;
  let items = 0;
  for (let i = 0; i < 12; i++) {
    const t = performance.now();
    const response = await server.app.inject({
      method,
      url: `/api${url}`,
      headers,
      ...(payload ? { payload } : {}),
    });
    runs.push(performance.now() - t);
    status = response.statusCode;
    const data = response.json().data;
    items = (
      (Array.isArray(data) ? data : undefined) ??
      data.songs ??
      data.musicTypeDetail ??
      data.comments ??
      data.tabs ??
      data.artists ??
      data.rankingGroupDetails ??
      []
    ).length;
  }
  // The first two runs warm caches; the median of the rest is the figure.
  const steady = runs.slice(2).sort((a, b) => a - b);
  return {
    name,
    status,
    items,
    medianMs: Number(steady[Math.floor(steady.length / 2)].toFixed(2)),
    maxMs: Number(steady.at(-1)!.toFixed(2)),
  };
}

/** Each address once, in order: a first draw is timed only the first time it is asked for. */
async function timeEach(name: string, urls: string[], extra: Record<string, string> = {}) {
  const runs: number[] = [];
  let status = 0;
  let bytes = 0;
  for (const url of urls) {
    const t = performance.now();
    const response = await server.app.inject({ url, headers: { ...headers, ...extra } });
    runs.push(performance.now() - t);
    status = response.statusCode;
    bytes = response.rawPayload.length;
  }
  const sorted = runs.sort((a, b) => a - b);
  return {
    name,
    bytes,
    status,
    items: urls.length,
    medianMs: Number(sorted[Math.floor(sorted.length / 2)].toFixed(2)),
    maxMs: Number(sorted.at(-1)!.toFixed(2)),
  };
}

const q = (text: string) => `/v2/albumdetail/searchAlbumDetail?txtSearch=${encodeURIComponent(text)}&page=1`;
const prefix = (n: number) => Array.from({ length: n }, (_, i) => 4 + i * 7);
const results = [
  await time("home tabs (first pages)", "GET", "/v3/albumdetail/findTabsAndSongs"),
  await time("tab page 3 (40 excluded)", "POST", "/v2/albumdetail/findSongsOfTab", {
    MusicTypeID: 1,
    page: 3,
    excludeAlbumDetailIDs: prefix(40),
  }),
  await time("tab page 251 (5,000 excluded)", "POST", "/v2/albumdetail/findSongsOfTab", {
    MusicTypeID: 1,
    page: 251,
    excludeAlbumDetailIDs: prefix(5000),
  }),
  await time("search 'Midnight' (trigram)", "GET", q("Midnight")),
  await time("search 'Rain & Neon' (trigram)", "GET", q("Rain & Neon")),
  await time("search '夏の夜' (trigram)", "GET", q("夏の夜")),
  await time("search '雨' (short index)", "GET", q("雨")),
  await time("search 'zq' (short index, no match)", "GET", q("zq")),
  await time("search page 50 of 'a'", "GET", "/v2/albumdetail/searchAlbumDetail?txtSearch=a&page=50"),
  await time("latest comments page 0", "POST", "/comment/getLatestCommentsOfSong", {
    page: 0,
    AlbumDetailID: 1,
    excludeIDs: [],
  }),
  await time("hot comments", "GET", "/comment/getHotCommentsOfSong?albumDetailID=1"),
  await time("artists page 100", "POST", "/artist/findAllArtists", { page: 100 }),
  await time("ranking group page 2", "POST", "/rankingGroupDetail/findSongsOfRankingGroup", {
    RankingGroup: 1,
    page: 2,
  }),
  await timeEach(
    "home tabs, brotli",
    Array.from({ length: 12 }, () => "/api/v3/albumdetail/findTabsAndSongs"),
    { "accept-encoding": "br" },
  ),
  ...(await (async () => {
    const covers = (size: number) =>
      Array.from({ length: 40 }, (_, i) => `/media/cover/${i + 1}.webp?size=${size}`);
    return [
      await timeEach("cover 160 px, first draw", covers(160)),
      await timeEach("cover 160 px, drawn before", covers(160)),
      await timeEach("cover 640 px, first draw", covers(640)),
    ];
  })()),
];

/** Percentiles of one search kind, over many requests that take its texts in turn. */
async function searchTimes(name: string, texts: string[], page: number, requests = 400) {
  const url = (text: string) =>
    `/api/v2/albumdetail/searchAlbumDetail?txtSearch=${encodeURIComponent(text)}&page=${page}`;
  const ask = async (text: string) => {
    const t = performance.now();
    const response = await server.app.inject({ method: "GET", url: url(text), headers });
    const ms = performance.now() - t;
    if (response.statusCode !== 200) throw new Error(`${name}: ${text} answered ${response.statusCode}`);
    return { ms, songs: (response.json().data.songs as unknown[]).length };
  };
  for (const text of texts) await ask(text);
  const runs: number[] = [];
  let found = 0;
  for (let i = 0; i < requests; i++) {
    const { ms, songs } = await ask(texts[i % texts.length]);
    runs.push(ms);
    found += songs;
  }
  runs.sort((a, b) => a - b);
  const at = (p: number) => Number(runs[Math.min(runs.length - 1, Math.floor(p * runs.length))].toFixed(2));
  return {
    name,
    texts,
    requests,
    songsPerAnswer: Number((found / requests).toFixed(1)),
    p50Ms: at(0.5),
    p99Ms: at(0.99),
  };
}

// One, two and five characters, each with frequent texts, a rare one and one that finds nothing
// (five characters: trigrams that are each common but never stand together).
const SEARCHES: [string, string[]][] = [
  ["Latin, 1 character", ["a", "E", "n", "ö", "x"]],
  ["Latin, 2 characters", ["ni", "RA", "ov", "éc", "zq"]],
  ["Latin, 5 characters", ["night", "Heart", "silve", "crème", "ghtmi"]],
  ["CJK, 1 character", ["雨", "夜", "の", "사", "聽"]],
  ["CJK, 2 characters", ["夜空", "東京", "사랑", "夢想", "桜雪"]],
  ["CJK, 5 characters", ["ありがとう", "君の名前の", "夏の夜の空", "너에게 사", "夜空的雨季"]],
];
const searches = [];
for (const [kind, texts] of SEARCHES) {
  searches.push(await searchTimes(`search ${kind}`, texts, 1));
  searches.push(await searchTimes(`search ${kind}, next page`, texts, 2));
}

await server.close();
rmSync(dataDir, { recursive: true, force: true });

if (jsonOnly) {
  console.log(JSON.stringify({ songs, seedMs: Math.round(seedMs), results, searches }));
  process.exit(0);
}
console.log(`Reference service with ${songs} songs; seeding took ${(seedMs / 1000).toFixed(1)} s`);
console.table(results);
console.table(searches.map(({ texts: _texts, ...figures }) => figures));
const out = join(import.meta.dirname, "results");
mkdirSync(out, { recursive: true });
writeFileSync(
  join(out, "server.json"),
  JSON.stringify({ songs, seedMs: Math.round(seedMs), results, searches }, null, 2),
);
