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

await server.close();
rmSync(dataDir, { recursive: true, force: true });

if (jsonOnly) {
  console.log(JSON.stringify({ songs, seedMs: Math.round(seedMs), results }));
  process.exit(0);
}
console.log(`Reference service with ${songs} songs; seeding took ${(seedMs / 1000).toFixed(1)} s`);
console.table(results);
const out = join(import.meta.dirname, "results");
mkdirSync(out, { recursive: true });
writeFileSync(
  join(out, "server.json"),
  JSON.stringify({ songs, seedMs: Math.round(seedMs), results }, null, 2),
);
