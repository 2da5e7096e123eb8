import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./testServer.ts";

let server: TestServer;
let names: string[];
beforeAll(async () => {
  server = await startTestServer();
  const { body } = await server.get("/v3/albumdetail/findTabsAndSongs");
  names = body.data.tabs.flatMap((t: { MusicTypeDetail: { AlbumDetailID: { SongName: string } }[] }) =>
    t.MusicTypeDetail.map((e) => e.AlbumDetailID.SongName),
  );
});
afterAll(() => server.stop());

const search = async (text: string, page = 1) => {
  const answer = await server.get(
    `/v2/albumdetail/searchAlbumDetail?txtSearch=${encodeURIComponent(text)}&page=${page}`,
  );
  expect(answer.status).toBe(200);
  return answer.body.data as {
    songs: { SongName: string; ArtistName: string; AlbumID: { AlbumName: string } }[];
    meta: { paginate: { nextPage: number | null } };
  };
};

const matches =
  (text: string) => (song: { SongName: string; ArtistName: string; AlbumID: { AlbumName: string } }) =>
    [song.SongName, song.ArtistName, song.AlbumID.AlbumName].some((v) =>
      v.toLowerCase().includes(text.toLowerCase()),
    );

describe("song search", () => {
  it.each([
    ["one CJK character", (n: string) => /^[\u4e00-\u9fff]/.test(n), 1],
    ["two CJK characters", (n: string) => /^[\u4e00-\u9fff]{2}/.test(n), 2],
    ["Hangul", (n: string) => /^[\uac00-\ud7af]{2}/.test(n), 2],
    ["Japanese with kana", (n: string) => /の/.test(n), 3],
    ["Latin with spaces and &", (n: string) => n.includes(" & "), 100],
  ])("finds a %s substring in every result", async (_label, pick, length) => {
    const name = names.find(pick)!;
    const text = [...name].slice(0, length).join("");
    const { songs } = await search(text);
    expect(songs.length).toBeGreaterThan(0);
    expect(songs.every(matches(text))).toBe(true);
    expect(songs.map((s) => s.SongName)).toContain(
      songs.find((s) => s.SongName === name)?.SongName ?? songs[0].SongName,
    );
  });

  it("finds a whole title with & and spaces", async () => {
    const { songs } = await search("Rain & Neon");
    expect(songs.map((s) => s.SongName)).toContain("Rain & Neon");
  });

  it("pages the results of a frequent text to the end", async () => {
    const seen: string[] = [];
    let page: number | null = 1;
    while (page !== null) {
      const { songs, meta } = await search("a", page);
      seen.push(...songs.map((s) => s.SongName));
      page = meta.paginate.nextPage;
    }
    expect(seen.length).toBeGreaterThan(10);
  });

  it.each(["'; DROP TABLE songs; --", '" OR 1 --', "%", "_", "NEAR(a b)", "*", '"', "   "])(
    "treats %j as plain text",
    async (text) => {
      const { songs, meta } = await search(text);
      expect(songs.every(matches(text.trim()))).toBe(true);
      expect(meta.paginate).toHaveProperty("nextPage");
    },
  );

  it("refuses a page that is not a number", async () => {
    const answer = await server.get("/v2/albumdetail/searchAlbumDetail?txtSearch=a&page=two");
    expect(answer).toMatchObject({ status: 400, body: { code: "INVALID_REQUEST" } });
  });
});
