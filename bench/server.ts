// Times the reference service over real HTTP on a large generated catalogue:
//   node scripts/run-ts.mjs bench/server.ts [songs] [--json]
// (`npm run bench` runs it through server.bench.mjs.) The catalogue is seeded in this process, then
// the service runs from that data folder as `server/main.ts` in a process of its own, on loopback
// port BENCH_SERVER_PORT (a free one by default), and every figure is taken from HTTP answers.
// BENCH_SERVER_NODE_FLAGS passes flags to the service's Node (e.g. "--cpu-prof --cpu-prof-dir=/tmp/p").
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { Agent, type ClientRequest, request } from "node:http";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { typeScriptCommand } from "../scripts/run-ts.mjs";
import { buildServer } from "../server/app.ts";
import { SONG_COLUMNS, SONG_JOIN, type SongRow, toSong } from "../server/db/songs.ts";
import { sql } from "../server/db/sql.ts";
import { loadFor } from "./http-load.mjs";

const root = join(import.meta.dirname, "..");
const songs = Number(process.argv.slice(2).find((a) => /^\d+$/.test(a)) ?? 100_000);
const jsonOnly = process.argv.includes("--json");
const log = (line: string) => {
  if (!jsonOnly) console.log(line);
};

// What a stall is measured under: the worst case, kept in flight for a while.
const STALL_AUDIO = 32;
const STALL_MS = 6000;
const MAX_FAVORITES = 10_000;
// Any one answer; the slowest (a 12 MB hostile body under load) takes about a second.
const ANSWER_TIMEOUT_MS = 60_000;

/** Fails the request, naming it, when its socket stays silent for `ANSWER_TIMEOUT_MS`. */
function answerDeadline(req: ClientRequest, method: string, path: string) {
  req.setTimeout(ANSWER_TIMEOUT_MS, () =>
    req.destroy(new Error(`the answer to ${method} ${path} took longer than ${ANSWER_TIMEOUT_MS / 1000} s`)),
  );
}

const dataDir = mkdtempSync(join(tmpdir(), "solvane-bench-"));
const seedStarted = performance.now();
const seeded = await buildServer({ dataDir, seedSize: songs, warn: () => {} });
const builtMs = performance.now() - seedStarted;
// Favourites as a device stores them: the catalogue's longest songs, so a login is as large as
// 10,000 favourites can make it.
const longestSongs = await seeded.database.all<SongRow>(
  sql`SELECT ${SONG_COLUMNS} FROM songs s ${SONG_JOIN} ORDER BY length(s.lyrics) DESC LIMIT ${MAX_FAVORITES}`,
);
const closeStarted = performance.now();
await seeded.close();
const seedMs = builtMs + performance.now() - closeStarted;

const port = Number(process.env.BENCH_SERVER_PORT) || (await freePort());
const service = await startService(port);
// A run that fails part-way (an answer past its deadline) leaves no service or data folder behind.
process.once("exit", () => {
  try {
    process.kill(-service.pid!, "SIGKILL");
  } catch {}
  rmSync(dataDir, { recursive: true, force: true });
});
for (const signal of ["SIGINT", "SIGTERM"] as const) process.once(signal, () => process.exit(1));
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

interface Answer {
  status: number;
  ms: number;
  body: Buffer;
}

function send(
  method: "GET" | "POST",
  path: string,
  payload?: string | Buffer,
  token = anonymousToken,
  extra: Record<string, string> = {},
) {
  return new Promise<Answer>((resolve, reject) => {
    const started = performance.now();
    const headers: Record<string, string | number> = token
      ? { authorization: token, ...extra }
      : { ...extra };
    if (payload !== undefined) {
      headers["content-type"] = "application/json";
      headers["content-length"] = Buffer.byteLength(payload);
    }
    const req = request({ host: "127.0.0.1", port, method, path, agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          ms: performance.now() - started,
          body: Buffer.concat(chunks),
        }),
      );
      res.on("error", reject);
    });
    answerDeadline(req, method, path);
    req.on("error", reject);
    req.end(payload);
  });
}

let anonymousToken = "";
anonymousToken = JSON.parse((await send("GET", "/config.json")).body.toString()).anonymousToken;

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
const round = (ms: number) => Number(ms.toFixed(2));
function summary(samples: number[]) {
  if (samples.length === 0) return { runs: 0, p50Ms: 0, p99Ms: 0, maxMs: 0 };
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    runs: sorted.length,
    p50Ms: round(percentile(sorted, 50)),
    p99Ms: round(percentile(sorted, 99)),
    maxMs: round(sorted.at(-1) ?? 0),
  };
}

function countItems(answer: Answer): number {
  if (!answer.body.length || answer.body[0] !== 0x7b) return 0;
  const data = JSON.parse(answer.body.toString()).data ?? {};
  const list =
    (Array.isArray(data) ? data : undefined) ??
    data.songs ??
    data.musicTypeDetail ??
    data.comments ??
    data.tabs ??
    data.artists ??
    data.rankingGroupDetails ??
    data.favorites ??
    [];
  return list.length;
}

/** One operation asked for again and again, one at a time, after a few warming runs. */
async function time(
  name: string,
  next: () => Promise<Answer>,
  { runs = 200, budgetMs = 4000, warm = 3 } = {},
) {
  for (let i = 0; i < warm; i++) await next();
  const samples: number[] = [];
  let last: Answer | undefined;
  const started = performance.now();
  while (samples.length < runs && (samples.length < 10 || performance.now() - started < budgetMs)) {
    last = await next();
    samples.push(last.ms);
  }
  const result = { name, status: last!.status, items: countItems(last!), ...summary(samples) };
  log(`${name}: p50 ${result.p50Ms} ms, p99 ${result.p99Ms} ms (${result.runs} runs)`);
  return result;
}

function loginFavorites() {
  const now = new Date().toISOString();
  return longestSongs.map((row) => {
    const song = toSong(row);
    return {
      ID: "0f8fad5b-d9cb-469f-a165-70867728950e",
      AlbumDetailID: song.ID,
      AlbumID: song.AlbumID.ID,
      AlbumPicture: song.AlbumID.AlbumCover,
      AlbumName: song.AlbumID.AlbumName,
      ArtistName: song.ArtistName,
      OrderID: song.OrderID,
      SongName: song.SongName,
      Category: song.Category,
      Time: song.Time,
      SongPath: song.SongPath,
      MD5: song.MD5,
      Lyrics: song.Lyrics,
      Status: song.Status,
      IsActive: song.IsActive,
      IsFavorite: 1,
      createdAt: now,
      updatedAt: now,
    };
  });
}

async function loginBody(accountId: string, favorites: object[]) {
  const identity = await send("POST", "/api/dev-identity/sign-in", JSON.stringify({ accountId }), "");
  const proof = JSON.parse(identity.body.toString()).data;
  return Buffer.from(JSON.stringify({ ...proof, currentLanguage: "en", favorites }));
}

const q = (text: string, page = 1) =>
  `/api/v2/albumdetail/searchAlbumDetail?txtSearch=${encodeURIComponent(text)}&page=${page}`;
const get = (path: string) => () => send("GET", path);
const post = (path: string, payload: object) => {
  const text = JSON.stringify(payload);
  return () => send("POST", `/api${path}`, text);
};
const prefix = (n: number) => Array.from({ length: n }, (_, i) => 4 + i * 7);

const favorites = loginFavorites();
const maximalLogin = await loginBody("kenji", favorites);
let uncached = Math.floor(songs * 0.9);
let coverId = 0;
// Covers the stall load draws for the first time, far from those timed one by one.
let nextCover = Math.floor(songs * 0.1) + 100;

// BENCH_SERVER_ONLY=stalls skips the one-by-one figures.
const stallsOnly = process.env.BENCH_SERVER_ONLY === "stalls";
const results = stallsOnly
  ? []
  : [
      await time("home tabs (first pages)", get("/api/v3/albumdetail/findTabsAndSongs")),
      await time(
        "tab page 3 (40 excluded)",
        post("/v2/albumdetail/findSongsOfTab", {
          MusicTypeID: 1,
          page: 3,
          excludeAlbumDetailIDs: prefix(40),
        }),
      ),
      await time(
        "tab page 251 (5,000 excluded)",
        post("/v2/albumdetail/findSongsOfTab", {
          MusicTypeID: 1,
          page: 251,
          excludeAlbumDetailIDs: prefix(5000),
        }),
      ),
      await time("search 'Midnight' (trigram)", get(q("Midnight"))),
      await time("search 'Rain & Neon' (trigram)", get(q("Rain & Neon"))),
      await time("search '夏の夜' (trigram)", get(q("夏の夜"))),
      await time("search '雨' (short index)", get(q("雨"))),
      await time("search 'zq' (short index, no match)", get(q("zq"))),
      await time("search page 50 of 'a'", get(q("a", 50))),
      await time("search page 1,000,000 of 'a' (last allowed)", get(q("a", 1_000_000)), { runs: 50 }),
      await time(
        "latest comments page 0",
        post("/comment/getLatestCommentsOfSong", { page: 0, AlbumDetailID: 1, excludeIDs: [] }),
      ),
      await time("hot comments", get("/api/comment/getHotCommentsOfSong?albumDetailID=1")),
      await time("one song by its ID", get("/api/albumdetail/findAlbumDetailByID?albumDetailID=1")),
      await time("artists page 100", post("/artist/findAllArtists", { page: 100 })),
      await time(
        "ranking group page 2",
        post("/rankingGroupDetail/findSongsOfRankingGroup", { RankingGroup: 1, page: 2 }),
      ),
      await time("audio, cached song, 64 KB range", () =>
        sendWithRange("/media/audio/1", "bytes=65536-131071"),
      ),
      await time("audio, uncached song (whole)", () => send("GET", `/media/audio/${uncached++}`), {
        runs: 40,
        warm: 0,
      }),
      await time(
        `login with ${MAX_FAVORITES.toLocaleString("en")} favourites (${(maximalLogin.length / 1e6).toFixed(1)} MB)`,
        () => send("POST", "/api/auth/login", maximalLogin),
        { runs: 20, warm: 1 },
      ),
      await time("cover 160 px, first draw", () => send("GET", `/media/cover/${++coverId}.webp?size=160`), {
        runs: 40,
        warm: 0,
      }),
      await time("cover 160 px, drawn before", get("/media/cover/1.webp?size=160")),
      await time("cover 640 px, first draw", () => send("GET", `/media/cover/${++coverId}.webp?size=640`), {
        runs: 40,
        warm: 0,
      }),
    ];

// Every start asks for the home tabs: many listeners opening the app at once, as a browser asks.
const tabsUnderLoad = {
  name: "home tabs, 64 connections (br)",
  ...(await loadFor({
    port,
    path: "/api/v3/albumdetail/findTabsAndSongs",
    headers: { authorization: anonymousToken, "accept-encoding": "br, gzip" },
    connections: 64,
    durationMs: 4000,
  })),
};
log(
  `${tabsUnderLoad.name}: ${tabsUnderLoad.perSecond} answers/s, p50 ${tabsUnderLoad.p50Ms} ms, p99 ${tabsUnderLoad.p99Ms} ms`,
);

/** Percentiles of one search kind, over many requests that take its texts in turn. */
async function searchTimes(name: string, texts: string[], page: number, requests = 400) {
  const ask = async (text: string) => {
    const answer = await send("GET", q(text, page));
    if (answer.status !== 200) throw new Error(`${name}: ${text} answered ${answer.status}`);
    return { ms: answer.ms, songs: countItems(answer) };
  };
  for (const text of texts) await ask(text);
  const runs: number[] = [];
  let found = 0;
  for (let i = 0; i < requests; i++) {
    const { ms, songs } = await ask(texts[i % texts.length]);
    runs.push(ms);
    found += songs;
  }
  const result = { name, requests, songsPerAnswer: Number((found / requests).toFixed(1)), ...summary(runs) };
  log(`${name}: p50 ${result.p50Ms} ms, p99 ${result.p99Ms} ms`);
  return result;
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
for (const [kind, texts] of stallsOnly ? [] : SEARCHES) {
  searches.push(await searchTimes(`search ${kind}`, texts, 1));
  searches.push(await searchTimes(`search ${kind}, next page`, texts, 2));
}

function sendWithRange(path: string, range: string) {
  return new Promise<Answer>((resolve, reject) => {
    const started = performance.now();
    const headers = { range };
    const req = request({ host: "127.0.0.1", port, method: "GET", path, agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          ms: performance.now() - started,
          body: Buffer.concat(chunks),
        }),
      );
    });
    answerDeadline(req, "GET", path);
    req.on("error", reject).end();
  });
}

interface Load {
  audio: number;
  covers: number;
  loginBodies: Buffer[];
}

/**
 * A cheap call asked every 5 ms for STALL_MS, with nothing else running or while the load worker
 * keeps the audio of songs never asked for, covers never drawn and login bodies in flight.
 */
async function stall(name: string, load: Load, probe: () => Promise<Answer>) {
  const samples: number[] = [];
  const worker = new Worker(new URL("./server-load.mjs", import.meta.url), {
    workerData: {
      port,
      token: anonymousToken,
      firstSong: uncached,
      audio: load.audio,
      firstCover: nextCover,
      covers: load.covers,
      logins: load.loginBodies.length,
      loginBodies: load.loginBodies,
      durationMs: STALL_MS,
    },
  });
  let done = false;
  let deadline: NodeJS.Timeout | undefined;
  const finished = new Promise<{
    nextSong: number;
    nextCover: number;
    answers: Record<"audio" | "covers" | "logins", { status: number; bytes: number; ms: number }[]>;
  }>((resolve, reject) => {
    const fail = (error: Error) => {
      done = true;
      void worker.terminate();
      reject(error);
    };
    worker.on("message", (message) => {
      if (message.done) {
        done = true;
        resolve(message);
      }
    });
    worker.on("error", fail);
    worker.on("exit", (code) => {
      if (!done) fail(new Error(`the load worker of "${name}" exited with ${code} before it was done`));
    });
    // Its requests run for STALL_MS; the last ones still in flight are answered within seconds.
    const ms = STALL_MS + ANSWER_TIMEOUT_MS;
    deadline = setTimeout(() => fail(new Error(`the load of "${name}" took longer than ${ms / 1000} s`)), ms);
  }).finally(() => clearTimeout(deadline));
  finished.catch(() => {});
  while (!done) {
    samples.push((await probe()).ms);
    await new Promise((r) => setTimeout(r, 5));
  }
  const { answers, ...next } = await finished;
  uncached = next.nextSong;
  nextCover = next.nextCover;
  const statuses = (list: { status: number }[]) =>
    Object.entries(
      list.reduce<Record<string, number>>((counts, a) => {
        counts[a.status] = (counts[a.status] ?? 0) + 1;
        return counts;
      }, {}),
    )
      .map(([status, count]) => `${count}×${status}`)
      .join(" ");
  const answered = (list: { status: number; ms: number }[]) => ({
    answers: list.length,
    statuses: statuses(list),
    ...summary(list.map((a) => a.ms)),
  });
  const result = {
    name,
    unrelatedCall: summary(samples),
    audio: answered(answers.audio),
    covers: answered(answers.covers),
    logins: { ...answered(answers.logins), bodyBytes: load.loginBodies[0]?.length ?? 0 },
  };
  log(
    `${name}: probe p50 ${result.unrelatedCall.p50Ms} ms, p99 ${result.unrelatedCall.p99Ms} ms, ` +
      `max ${result.unrelatedCall.maxMs} ms (${result.unrelatedCall.runs} calls); ` +
      `${result.audio.answers} uncached songs (${result.audio.statuses}), p50 ${result.audio.p50Ms} ms; ` +
      `${result.covers.answers} uncached covers (${result.covers.statuses}), p50 ${result.covers.p50Ms} ms; ` +
      `${result.logins.answers} logins (${result.logins.statuses}), p50 ${result.logins.p50Ms} ms`,
  );
  return result;
}

// A body as large as login takes, nested all the way down, and one of millions of empty objects.
const LIMIT = 12_000_000;
const nestedBody = Buffer.from(`{"loginMethod":"google","user":${"[".repeat(LIMIT - 40)}`);
const emptyObjects = Buffer.from(
  `{"loginMethod":"google","favorites":[${"{},".repeat((LIMIT - 40) / 3)}{}]}`,
);
const largeLogins = [
  maximalLogin,
  await loginBody("ada", favorites),
  await loginBody("mina", favorites),
  maximalLogin,
];
const artistsPage = post("/artist/findAllArtists", { page: 1 });
// A signed-in listener's tab page: the session check of a listener token, then a cheap read.
const listener = JSON.parse(
  (await send("POST", "/api/auth/login", await loginBody("ada", []))).body.toString(),
).data.token as string;
const tabPageText = JSON.stringify({ MusicTypeID: 1, page: 2, excludeAlbumDetailIDs: prefix(20) });
const tabPage = () => send("POST", "/api/v2/albumdetail/findSongsOfTab", tabPageText, listener);
// The same as a browser asks for it: the answer is compressed.
const tabPageCompressed = () =>
  send("POST", "/api/v2/albumdetail/findSongsOfTab", tabPageText, listener, {
    "accept-encoding": "gzip, deflate, br",
  });
const stalls = [
  await stall(
    "stall: 32 uncached songs + 4 logins of 10,000 favourites",
    { audio: STALL_AUDIO, covers: 0, loginBodies: largeLogins },
    artistsPage,
  ),
  await stall(
    "stall: 32 uncached songs + 4 hostile 12 MB bodies",
    { audio: STALL_AUDIO, covers: 0, loginBodies: [nestedBody, emptyObjects] },
    artistsPage,
  ),
  await stall("signed-in tab page, idle", { audio: 0, covers: 0, loginBodies: [] }, tabPage),
  await stall(
    "signed-in tab page: 32 uncached songs + 32 uncached covers + 4 logins of 10,000 favourites",
    { audio: STALL_AUDIO, covers: STALL_AUDIO, loginBodies: largeLogins },
    tabPage,
  ),
  await stall(
    "signed-in tab page, compressed, idle",
    { audio: 0, covers: 0, loginBodies: [] },
    tabPageCompressed,
  ),
  await stall(
    "signed-in tab page, compressed: 32 uncached songs + 32 uncached covers + 4 logins of 10,000 favourites",
    { audio: STALL_AUDIO, covers: STALL_AUDIO, loginBodies: largeLogins },
    tabPageCompressed,
  ),
];

await stopService(service);
rmSync(dataDir, { recursive: true, force: true });

const report = { songs, seedMs: Math.round(seedMs), results, tabsUnderLoad, searches, stalls };
if (jsonOnly) {
  console.log(JSON.stringify(report));
  process.exit(0);
}
console.log(`Reference service with ${songs} songs over HTTP; seeding took ${(seedMs / 1000).toFixed(1)} s`);
console.table(results);
console.table([tabsUnderLoad]);
console.table(searches);
console.table(
  stalls.map((s) => ({
    name: s.name,
    "unrelated p50 ms": s.unrelatedCall.p50Ms,
    "unrelated p99 ms": s.unrelatedCall.p99Ms,
    "unrelated max ms": s.unrelatedCall.maxMs,
    calls: s.unrelatedCall.runs,
    songs: s.audio.answers,
    "song p50 ms": s.audio.p50Ms,
    covers: s.covers.answers,
    "cover p50 ms": s.covers.p50Ms,
    logins: s.logins.answers,
    "login p50 ms": s.logins.p50Ms,
  })),
);
const out = join(import.meta.dirname, "results");
mkdirSync(out, { recursive: true });
writeFileSync(join(out, "server.json"), JSON.stringify(report, null, 2));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

/** `server/main.ts` on the seeded folder, in its own process group (under tsx it runs in a child). */
async function startService(port: number): Promise<ChildProcess> {
  const service = typeScriptCommand(join(root, "server/main.ts"), {
    nodeFlags: process.env.BENCH_SERVER_NODE_FLAGS?.split(" ").filter(Boolean) ?? [],
  });
  const child = spawn(service.command, service.args, {
    cwd: root,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      SOLVANE_DATA_DIR: dataDir,
      SOLVANE_SEED_SIZE: String(songs),
      SOLVANE_CLIENT_DIR: join(dataDir, "no-client"),
      SOLVANE_IDENTITY_PROVIDER: "development",
      SOLVANE_LOG: "",
      // The load signs in hundreds of times a minute from one address.
      SOLVANE_SIGN_INS_PER_MINUTE: "1000000",
    },
  });
  let output = "";
  child.stderr!.on("data", (chunk) => {
    output += chunk;
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on("data", (chunk) => {
      if (String(chunk).includes("is running")) resolve();
    });
    child.once("exit", (code) => reject(new Error(`the service exited with ${code}: ${output.trim()}`)));
    setTimeout(() => reject(new Error("the service did not start in 60 s")), 60_000).unref();
  });
  return child;
}

async function stopService(child: ChildProcess) {
  const exited = new Promise((resolve) => child.once("exit", resolve));
  try {
    process.kill(-child.pid!, "SIGTERM");
  } catch {}
  const ended = await Promise.race([
    exited.then(() => true),
    new Promise((r) => setTimeout(() => r(false), 10_000)),
  ]);
  if (!ended) {
    try {
      process.kill(-child.pid!, "SIGKILL");
    } catch {}
  }
}
