/*
 * Runs one test server over a temporary music folder and a configured station, then checks what
 * its API answers for both. Setup copies the chosen fixtures and starts the server before any
 * test; the tests only read from it, so they share it and can run in any order. Songs are looked
 * up through the search endpoint, the station through the tab list.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FIXTURES } from "../library/testing/library.ts";
import { startTestServer, type TestServer } from "../testServer.ts";

// Three files of the fixture library, two with ReplayGain, and a station beside them.
const FILES = [
  "Chloé Lefèvre/Été Indien/01 Café Noir.mp3",
  "佐藤かな/さくら/03 桜の歌.flac",
  "Field Recordings/03 - Rain On Tin.wav",
];
let music: string;
let server: TestServer;
beforeAll(async () => {
  music = mkdtempSync(join(tmpdir(), "solvane-radio-library-"));
  for (const file of FILES) {
    // Recreates each file's own folders, two deep for the albums and one for the WAV, since
    // copyFileSync makes none.
    mkdirSync(dirname(join(music, file)), { recursive: true });
    copyFileSync(join(FIXTURES, file), join(music, file));
  }
  server = await startTestServer({
    libraryDir: music,
    pageSize: 50,
    stations: [{ name: "Library FM", url: "http://127.0.0.1:9/live.mp3" }],
  });
});
// The server stops first, so the folder is not removed while still being served.
afterAll(async () => {
  await server.stop();
  rmSync(music, { recursive: true, force: true });
});

const songNamed = async (name: string) => {
  const { body } = await server.get(
    `/v2/albumdetail/searchAlbumDetail?txtSearch=${encodeURIComponent(name)}&page=1`,
  );
  // The name must match exactly; other hits are passed over, and no match gives undefined.
  return body.data.songs.find((song: { SongName: string }) => song.SongName === name);
};

describe("a library song's loudness", () => {
  it.each([
    ["Café Noir", { TrackGain: -3.2, TrackPeak: 0.794 }],
    ["桜の歌", { TrackGain: -6.5, TrackPeak: 0.912 }],
  ])("%s carries its ReplayGain track gain and peak", async (name, loudness) => {
    expect(await songNamed(name)).toMatchObject(loudness);
  });

  it("is absent from a song whose file has none", async () => {
    const song = await songNamed("Rain On Tin");
    // Asserted first, because a failed lookup would say nothing about missing gain fields.
    expect(song).toBeDefined();
    expect(song).not.toHaveProperty("TrackGain");
    expect(song).not.toHaveProperty("TrackPeak");
  });
});

describe("stations beside a library", () => {
  it("are the FM tab, kept last", async () => {
    const { body } = await server.get("/v3/albumdetail/findTabsAndSongs");
    const last = body.data.tabs.at(-1);
    expect(last.Category).toBe("FM");
    // Comparing the whole list also proves that no library song lands in this tab.
    expect(
      last.MusicTypeDetail.map(
        (entry: { AlbumDetailID: { SongName: string } }) => entry.AlbumDetailID.SongName,
      ),
    ).toEqual(["Library FM"]);
  });
});
