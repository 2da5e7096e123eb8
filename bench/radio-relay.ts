// First audio bytes of a relayed station: a service (buildServer, a fresh data folder) whose station
// is an in-process Icecast stand-in on loopback; prints one JSON line of the samples in ms.
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { radioToolsMissing, startRealStation } from "../e2e/radio/realStation.ts";
import { buildServer } from "../server/app.ts";
import { startFakeIcecast } from "../server/radio/testing.ts";

const SAMPLES = Number(process.env.BENCH_RADIO_SAMPLES ?? 15);
const WAIT_MS = 5000;

const within = <T>(promise: Promise<T>, what: string, ms = WAIT_MS) =>
  Promise.race([
    promise,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms).unref(),
    ),
  ]);

/** From the request to the first body bytes; the listener then stays until `leave` is called. */
function firstBytes(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ ms: number; leave: () => void }> {
  const started = performance.now();
  return within(
    new Promise((resolve, reject) => {
      const request = http.get(url, { agent: false, headers }, (response) => {
        if (response.statusCode !== 200) reject(new Error(`the relay answered ${response.statusCode}`));
        response.once("data", () =>
          resolve({ ms: performance.now() - started, leave: () => request.destroy() }),
        );
      });
      request.on("error", reject);
    }),
    "the relay's first audio bytes",
  );
}

/** Cold and joining samples against a station address; `idle` waits until its upstream has closed. */
async function measure(url: string, idle: () => Promise<void>) {
  const cold: number[] = [];
  const joining: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    // Nobody listens: the request opens the upstream connection.
    const first = await firstBytes(url);
    cold.push(first.ms);
    // Somebody listens: the request joins the running relay.
    const second = await firstBytes(url);
    joining.push(second.ms);
    first.leave();
    second.leave();
    await idle();
  }
  return { cold, joining };
}

async function until(condition: () => Promise<boolean> | boolean, what: string) {
  const deadline = Date.now() + WAIT_MS;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`${what} took longer than ${WAIT_MS / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

// Debian's Icecast fed by ffmpeg, when this machine has them, through a service process of its own.
let real: { cold: number[]; joining: number[]; direct: number[] } | { missing: string };
const missing = radioToolsMissing();
if (missing) real = { missing };
else {
  // Its own waits have deadlines (10 s for Icecast and its mount, 30 s for the service), and it
  // stops what it started when one passes.
  const station = await startRealStation("Bench FM");
  try {
    const config = await (await fetch(`${station.baseURL}/config.json`)).json();
    const tabs = await (
      await fetch(`${station.baseURL}/api/v3/albumdetail/findTabsAndSongs`, {
        headers: { authorization: config.anonymousToken },
      })
    ).json();
    const song = tabs.data.tabs.find((tab: { Category: string }) => tab.Category === "FM").MusicTypeDetail[0]
      .AlbumDetailID;
    const now = `${station.baseURL}/media/live/${song.ID}/now`;
    const relayed = await measure(station.baseURL + song.SongPath, () =>
      until(
        async () => (await (await fetch(now)).json()).listeners === 0,
        "the relay's last listener leaving",
      ),
    );
    // The same mount asked for directly: what Icecast itself takes, which the relay cannot shorten.
    const direct: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      const listener = await firstBytes(station.streamUrl, { "icy-metadata": "1" });
      direct.push(listener.ms);
      listener.leave();
    }
    real = { ...relayed, direct };
  } finally {
    await station.close();
  }
}

const fake = await startFakeIcecast(16000, 4000);
const dataDir = mkdtempSync(join(tmpdir(), "solvane-radio-bench-"));
const server = await buildServer({ dataDir, seedSize: 10, stations: [{ name: "Bench FM", url: fake.url }] });
try {
  await server.app.listen({ port: 0, host: "127.0.0.1" });
  const base = `http://127.0.0.1:${(server.app.server!.address() as AddressInfo).port}`;
  const tabs = await server.app.inject({
    url: "/api/v3/albumdetail/findTabsAndSongs",
    headers: { authorization: server.anonymousToken },
  });
  const fm = tabs.json().data.tabs.find((tab: { Category: string }) => tab.Category === "FM");
  const url = base + fm.MusicTypeDetail[0].AlbumDetailID.SongPath;
  const local = await measure(url, () =>
    until(() => fake.open === 0, "the upstream closing after its last listener"),
  );
  console.log(JSON.stringify({ ...local, upstreamConnections: fake.connections, real }));
} finally {
  await server.close();
  await fake.close();
  rmSync(dataDir, { recursive: true, force: true });
}
