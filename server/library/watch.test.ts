/*
 * Runs the service on a temporary copy of the fixture library and checks that it notices files
 * that appear, move or vanish. Three triggers are covered: the watcher, the periodic rescan and
 * the SIGHUP signal. Tests of the first two talk to a server in this process and poll its search
 * until the change shows, while the signal test starts a separate process and reads what it
 * prints. The library and server variables are shared with the cleanup after each test.
 */
import { spawn } from "node:child_process";
import { once } from "node:events";
import { copyFileSync, mkdirSync, renameSync, rmSync, statSync } from "node:fs";
import { type AddressInfo, createServer } from "node:net";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { typeScriptCommand } from "../../scripts/run-ts.mjs";
import { startTestServer, type TestServer } from "../testServer.ts";
import { FIXTURES, type FixtureCopy, fixtureCopy } from "./testing/library.ts";

let library: FixtureCopy;
let server: TestServer;
// The server stops before its folders are deleted, as its database lies in them. The SIGHUP test
// assigns no server, so this may stop an earlier test's server a second time.
afterEach(async () => {
  await server?.stop();
  library?.remove();
});

const NUIT = "Chloé Lefèvre/Été Indien/02 Nuit Blanche.mp3";

const found = async (text: string) =>
  (
    (await server.get(`/v2/albumdetail/searchAlbumDetail?txtSearch=${encodeURIComponent(text)}`)).body.data
      .songs as { ID: number; SongName: string }[]
  ).map((song) => song.ID);

/** Waits for the service to see the change on its own; a scan takes a fraction of a second. */
const eventually = (check: () => Promise<void>, timeout = 8000) =>
  vi.waitFor(check, { timeout, interval: 100 });

describe("a running service's library", () => {
  // The second row switches the watcher off, so a change cannot arrive that way. Both delays are
  // short beside the 8 seconds a check may take.
  it.each([
    ["the watcher", { libraryWatch: true, libraryDebounceMs: 100 }],
    ["the periodic rescan", { libraryWatch: false, libraryRescanMs: 300 }],
  ])("follows files added, renamed and removed through %s, keeping song IDs", async (_, options) => {
    library = fixtureCopy();
    server = await startTestServer({ dataDir: library.dataDir, libraryDir: library.music, ...options });
    const [nuit] = await found("Nuit Blanche");

    // Added in a new folder: the file name and folder name the song.
    mkdirSync(join(library.music, "New Folder"));
    copyFileSync(
      join(FIXTURES, "Field Recordings/03 - Rain On Tin.wav"),
      join(library.music, "New Folder/Drizzle.wav"),
    );
    await eventually(async () => expect(await found("Drizzle")).toHaveLength(1));

    renameSync(join(library.music, NUIT), join(library.music, "New Folder/Moved Nuit.mp3"));
    // The search alone could pass before the move is noticed, since the old entry still answers
    // it; the audio request is therefore part of the same retry. Expecting exactly one ID also
    // rules out a duplicate under the new path.
    await eventually(async () => {
      const ids = await found("Nuit Blanche");
      expect(ids).toEqual([nuit]);
      const played = await server.app.inject({ url: `/media/audio/${nuit}` });
      expect(played.statusCode).toBe(200);
    });

    rmSync(join(library.music, "New Folder/Moved Nuit.mp3"));
    await eventually(async () => expect(await found("Nuit Blanche")).toEqual([]));
    expect((await server.app.inject({ url: `/media/audio/${nuit}` })).json().code).toBe("SONG_FILE_GONE");
  });
});

it("never rescans for its own writes to a data folder inside the library", async () => {
  library = fixtureCopy();
  // The leading dot matters: the library walk passes over such names.
  const dataDir = join(library.music, ".solvane");
  server = await startTestServer({
    dataDir,
    libraryDir: library.music,
    libraryWatch: true,
    libraryDebounceMs: 50,
  });
  const scannedAt = () => statSync(join(dataDir, "library-report.json")).mtimeMs;
  // Searches write the database and its journal there; a rescan would rewrite the report.
  const before = scannedAt();
  for (let i = 0; i < 5; i++) await found("Nuit");
  // Twelve times the 50 ms debounce, time enough for an unwanted rescan to show.
  await new Promise((resolve) => setTimeout(resolve, 600));
  expect(scannedAt()).toBe(before);
  // A change beside it is still seen.
  copyFileSync(join(FIXTURES, "Field Recordings/03 - Rain On Tin.wav"), join(library.music, "Drizzle.wav"));
  // Without this, a watcher that reports nothing would pass too.
  await eventually(async () => expect(await found("Drizzle")).toHaveLength(1));
});

/**
 * Port 0 lets the system pick an unused port, known once the probe is listening.
 */
async function freePort(): Promise<number> {
  const probe = createServer().listen(0, "127.0.0.1");
  await once(probe, "listening");
  const { port } = probe.address() as AddressInfo;
  probe.close();
  return port;
}

describe("SIGHUP", () => {
  // Must outlast both waits inside: 40 seconds for the start and 8 for the rescan.
  it("makes the service rescan its library", { timeout: 60_000 }, async () => {
    library = fixtureCopy();
    const service = typeScriptCommand("server/main.ts");
    const child = spawn(service.command, service.args, {
      env: {
        ...process.env,
        PORT: String(await freePort()),
        SOLVANE_DATA_DIR: library.dataDir,
        SOLVANE_LIBRARY_DIR: library.music,
        SOLVANE_LIBRARY_WATCH: "0",
        SOLVANE_LIBRARY_RESCAN_MINUTES: "0",
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (chunk) => {
      output += chunk;
    });
    child.stderr.on("data", (chunk) => {
      output += chunk;
    });
    try {
      // A process of its own, started under the load of the whole suite: it may take a while.
      await eventually(async () => expect(output).toContain("Solvane is running"), 40_000);
      copyFileSync(
        join(FIXTURES, "Field Recordings/03 - Rain On Tin.wav"),
        join(library.music, "Drizzle.wav"),
      );
      child.kill("SIGHUP");
      // Eleven fixture songs plus the copy; a new fixture song changes this number.
      await eventually(async () => expect(output).toMatch(/12 songs \(1 added/));
      expect(child.exitCode).toBe(null);
    } finally {
      // A child ended by a signal has a null exitCode too, and waiting for an exit that has
      // already happened would hang.
      if (child.exitCode === null && child.signalCode === null) {
        child.kill("SIGTERM");
        await once(child, "exit");
      }
    }
  });
});
