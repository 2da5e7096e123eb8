import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fixtureCopy } from "../library/testing/library.ts";
import { startTestServer, type TestServer } from "../testServer.ts";

// A library catalogue with configured stations: the songs carry their ReplayGain, the FM tab the stations.
let library: ReturnType<typeof fixtureCopy>;
let server: TestServer;
beforeAll(async () => {
  library = fixtureCopy();
  server = await startTestServer({
    libraryDir: library.music,
    pageSize: 50,
    stations: [{ name: "Library FM", url: "http://127.0.0.1:9/live.mp3" }],
  });
});
afterAll(async () => {
  await server.stop();
  library.remove();
});

const songNamed = async (name: string) => {
  const { body } = await server.get(
    `/v2/albumdetail/searchAlbumDetail?txtSearch=${encodeURIComponent(name)}&page=1`,
  );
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
    expect(
      last.MusicTypeDetail.map(
        (entry: { AlbumDetailID: { SongName: string } }) => entry.AlbumDetailID.SongName,
      ),
    ).toEqual(["Library FM"]);
  });
});
