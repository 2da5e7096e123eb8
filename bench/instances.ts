// The reference service as one process, as four workers on SQLite and as two instances on
// PostgreSQL, under the same mixes of requests at 64 connections:
//   node scripts/run-ts.mjs bench/instances.ts [songs] [--json]
// (`npm run bench` runs it through instances.bench.mjs.) The SQLite catalogue is seeded once in this
// process; each set-up runs `server/main.ts` in processes of its own on loopback ports. The
// PostgreSQL set-up needs DATABASE_URL (its database is seeded by the first instance when empty, and
// is otherwise used as it is: the comments the mix posts stay in it); without it, it is skipped.
// Settings: BENCH_INSTANCES_MS (each mix's duration, 4000), BENCH_INSTANCES_WORKERS (4).
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { typeScriptCommand } from "../scripts/run-ts.mjs";
import { buildServer } from "../server/app.ts";
import { type LoadRequest, type LoadResult, loadFor } from "./http-load.mjs";

const root = join(import.meta.dirname, "..");
const songs = Number(process.argv.slice(2).find((a) => /^\d+$/.test(a)) ?? 100_000);
const jsonOnly = process.argv.includes("--json");
const MIX_MS = Number(process.env.BENCH_INSTANCES_MS) || 4000;
const WORKERS = Number(process.env.BENCH_INSTANCES_WORKERS) || 4;
const CONNECTIONS = 64;
const WARM_MS = 1000;
// Every wait has a deadline: a start (seeding 100,000 songs on PostgreSQL takes a while), one answer,
// a stop.
const START_MS = 300_000;
const ANSWER_MS = 30_000;
const STOP_MS = 20_000;
const log = (line: string) => {
  if (!jsonOnly) console.log(line);
};

const folders: string[] = [];
const children = new Set<ChildProcess>();
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), "solvane-instances-"));
  folders.push(dir);
  return dir;
};
// A run that fails part-way leaves no service or data folder behind.
process.once("exit", () => {
  for (const child of children) {
    try {
      process.kill(-child.pid!, "SIGKILL");
    } catch {}
  }
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});
for (const signal of ["SIGINT", "SIGTERM"] as const) process.once(signal, () => process.exit(1));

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

async function startService(
  port: number,
  dataDir: string,
  env: Record<string, string>,
): Promise<ChildProcess> {
  const service = typeScriptCommand(join(root, "server/main.ts"));
  const child = spawn(service.command, service.args, {
    cwd: root,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: {
      ...process.env,
      DATABASE_URL: "",
      PORT: String(port),
      HOST: "127.0.0.1",
      SOLVANE_DATA_DIR: dataDir,
      SOLVANE_SEED_SIZE: String(songs),
      SOLVANE_CLIENT_DIR: join(dataDir, "no-client"),
      SOLVANE_IDENTITY_PROVIDER: "development",
      SOLVANE_LOG: "",
      // The mixes sign in and post far faster than any listener.
      SOLVANE_SIGN_INS_PER_MINUTE: "1000000",
      SOLVANE_COMMENTS_PER_MINUTE: "100000000",
      ...env,
    },
  });
  children.add(child);
  let output = "";
  child.stderr!.on("data", (chunk) => {
    output += chunk;
  });
  let timer: NodeJS.Timeout | undefined;
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on("data", (chunk) => {
      if (String(chunk).includes("is running")) resolve();
    });
    child.once("exit", (code) => reject(new Error(`the service exited with ${code}: ${output.trim()}`)));
    timer = setTimeout(
      () => reject(new Error(`the service did not start in ${START_MS / 1000} s`)),
      START_MS,
    );
  }).finally(() => clearTimeout(timer));
  return child;
}

async function stopService(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return void children.delete(child);
  const exited = new Promise((resolve) => child.once("exit", resolve));
  process.kill(-child.pid!, "SIGTERM");
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise((resolve) => {
    timer = setTimeout(() => resolve("late"), STOP_MS);
  });
  if ((await Promise.race([exited, late])) === "late") process.kill(-child.pid!, "SIGKILL");
  clearTimeout(timer);
  children.delete(child);
}

const agent = new Agent({ keepAlive: true, maxSockets: 4 });
function send(port: number, method: "GET" | "POST", path: string, payload?: object, token?: string) {
  // biome-ignore lint/suspicious/noExplicitAny: answers are read loosely; a wrong one fails the mix
  return new Promise<{ status: number; json: any }>((resolve, reject) => {
    const body = payload === undefined ? undefined : JSON.stringify(payload);
    const headers: Record<string, string | number> = token ? { authorization: token } : {};
    if (body !== undefined)
      Object.assign(headers, {
        "content-type": "application/json",
        "content-length": Buffer.byteLength(body),
      });
    const req = request({ host: "127.0.0.1", port, method, path, agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => {
        const text = Buffer.concat(chunks).toString();
        resolve({ status: res.statusCode ?? 0, json: text.startsWith("{") ? JSON.parse(text) : undefined });
      });
      res.on("error", reject);
    });
    req.setTimeout(ANSWER_MS, () =>
      req.destroy(new Error(`${method} ${path} took longer than ${ANSWER_MS / 1000} s`)),
    );
    req.on("error", reject);
    req.end(body);
  });
}

const TEXTS = [
  ..."a E n ö x ni RA ov éc zq night Heart silve crème ghtmi".split(" "),
  ..."雨 夜 の 사 聽 夜空 東京 사랑 夢想 桜雪 ありがとう 君の名前の 夏の夜の空 夜空的雨季".split(" "),
];

interface Target {
  ports: number[];
  anonymous: string;
  listeners: string[];
  tabs: number[];
}

async function targetOf(ports: number[]): Promise<Target> {
  const [port] = ports;
  const anonymous = (await send(port, "GET", "/config.json")).json.anonymousToken as string;
  const home = await send(port, "GET", "/api/v3/albumdetail/findTabsAndSongs", undefined, anonymous);
  const tabs = (home.json?.data?.tabs ?? [])
    .filter((tab: { Category?: string }) => tab.Category !== "FM")
    .map((tab: { ID: number }) => tab.ID);
  if (tabs.length === 0) throw new Error(`the home tabs answered ${home.status} without song tabs`);
  const listeners: string[] = [];
  // Each listener signs in on its own instance, as a balancer would send them.
  for (const [i, accountId] of ["ada", "kenji", "mina"].entries()) {
    const on = ports[i % ports.length];
    const proof = await send(on, "POST", "/api/dev-identity/sign-in", { accountId });
    const login = await send(
      on,
      "POST",
      "/api/auth/login",
      { ...proof.json.data, currentLanguage: "en" },
      anonymous,
    );
    if (login.status !== 200) throw new Error(`signing in as ${accountId} answered ${login.status}`);
    listeners.push(login.json.data.token);
  }
  return { ports, anonymous, listeners, tabs };
}

// What a listener's app sends: searches as typed, further pages of a home tab (with the songs it
// lists already), comments on the song playing.
const MIXES: { name: string; next: (target: Target) => (n: number) => LoadRequest }[] = [
  {
    name: "search",
    next: (t) => (n) => ({
      path: `/api/v2/albumdetail/searchAlbumDetail?txtSearch=${encodeURIComponent(TEXTS[n % TEXTS.length])}&page=${1 + (n % 3)}`,
      headers: { authorization: t.anonymous },
    }),
  },
  {
    name: "tab page",
    next: (t) => (n) => {
      const page = 2 + (n % 4);
      return {
        method: "POST",
        path: "/api/v2/albumdetail/findSongsOfTab",
        headers: { authorization: t.anonymous },
        body: JSON.stringify({
          MusicTypeID: t.tabs[n % t.tabs.length],
          page,
          excludeAlbumDetailIDs: Array.from({ length: 20 }, (_, i) => 1 + i * 7),
        }),
      };
    },
  },
  {
    name: "comment posting",
    next: (t) => (n) => ({
      method: "POST",
      path: "/api/comment/add",
      headers: { authorization: t.listeners[n % t.listeners.length] },
      body: JSON.stringify({
        Text: `Bench comment ${n}: the bridge carries it.`,
        AlbumDetailID: 1 + (n % 1000),
      }),
    }),
  },
];

interface Figure {
  setup: string;
  mix: string;
  result?: LoadResult;
  skipped?: string;
}

async function measure(setup: string, ports: number[]): Promise<Figure[]> {
  const target = await targetOf(ports);
  const figures: Figure[] = [];
  for (const mix of MIXES) {
    const make = mix.next(target);
    // A balancer in front: each request to the next instance's port.
    const next = (n: number) => ({ port: ports[n % ports.length], ...make(n) });
    await loadFor({ port: ports[0], connections: CONNECTIONS, durationMs: WARM_MS, next });
    const result = await loadFor({ port: ports[0], connections: CONNECTIONS, durationMs: MIX_MS, next });
    const bad = Object.entries(result.statuses).filter(([status]) => status !== "200" && status !== "201");
    log(
      `${setup}, ${mix.name}: ${result.perSecond} answers/s, p50 ${result.p50Ms} ms, p99 ${result.p99Ms} ms` +
        (bad.length ? ` (other statuses: ${JSON.stringify(Object.fromEntries(bad))})` : ""),
    );
    figures.push({ setup, mix: mix.name, result });
  }
  return figures;
}

const figures: Figure[] = [];
const seedStarted = performance.now();
const sqliteDir = folder();
await (await buildServer({ dataDir: sqliteDir, seedSize: songs, warn: () => {} })).close();
log(`seeded ${songs} songs in ${Math.round(performance.now() - seedStarted)} ms`);

const one = await freePort();
let child = await startService(one, sqliteDir, {});
figures.push(...(await measure("one process", [one])));
await stopService(child);

const many = await freePort();
child = await startService(many, sqliteDir, { SOLVANE_WORKERS: String(WORKERS) });
figures.push(...(await measure(`${WORKERS} workers, SQLite`, [many])));
await stopService(child);

const databaseUrl = process.env.DATABASE_URL;
const pgSetup = "2 instances, PostgreSQL";
if (!databaseUrl) {
  log(`${pgSetup}: skipped, DATABASE_URL is not set`);
  for (const mix of MIXES)
    figures.push({ setup: pgSetup, mix: mix.name, skipped: "skipped: DATABASE_URL is not set" });
} else {
  // The first seeds an empty database and migrates; the second then starts on it.
  const ports = [await freePort(), await freePort()];
  const started: ChildProcess[] = [];
  try {
    for (const port of ports) {
      const dir = folder();
      started.push(await startService(port, dir, { DATABASE_URL: databaseUrl }));
      // A build that ignored the setting would measure two SQLite files instead.
      if (existsSync(join(dir, "solvane.sqlite")))
        throw new Error("the service made a SQLite database although DATABASE_URL was set");
    }
    figures.push(...(await measure(pgSetup, ports)));
  } catch (error) {
    // The other set-ups' figures still stand.
    const reason = `failed: ${(error as Error).message.split("\n")[0]}`;
    log(`${pgSetup}: ${reason}`);
    for (const mix of MIXES) figures.push({ setup: pgSetup, mix: mix.name, skipped: reason });
  } finally {
    for (const instance of started) await stopService(instance);
  }
}
agent.destroy();

const rate = (setup: string, mix: string) =>
  figures.find((f) => f.setup === setup && f.mix === mix)?.result?.perSecond ?? 0;
const speedups = MIXES.map((mix) => ({
  mix: mix.name,
  ratio: Number(
    (rate(`${WORKERS} workers, SQLite`, mix.name) / Math.max(1, rate("one process", mix.name))).toFixed(2),
  ),
}));
for (const { mix, ratio } of speedups)
  log(`${WORKERS} workers over one process, ${mix}: ${ratio}× (goal ≥ 3×)`);
console.log(JSON.stringify({ songs, connections: CONNECTIONS, mixMs: MIX_MS, figures, speedups }));
process.exit(0);
