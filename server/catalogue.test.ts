import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "./db/Db.ts";
import { bumpCatalogueVersion } from "./db/meta.ts";
import { sql } from "./db/sql.ts";
import { SqliteDb } from "./db/sqliteDb.ts";
import { startTestServer, type TestServer } from "./testServer.ts";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

const songShape = {
  ID: expect.any(Number),
  AlbumID: {
    ID: expect.any(Number),
    AlbumCover: expect.stringMatching(/^\/media\/cover\/\d+\.webp\?size=160$/),
    AlbumName: expect.any(String),
  },
  ArtistName: expect.any(String),
  OrderID: expect.any(String),
  SongName: expect.any(String),
  Category: expect.any(String),
  Time: expect.any(Number),
  SongPath: expect.stringMatching(/^\/media\/(audio|live)\/\d+$/),
  MD5: expect.any(String),
  Lyrics: expect.any(String),
  Status: "released",
  IsActive: 1,
};

/** Follows nextPage to the end; answers every ID seen and the number of requests. */
async function readAll(
  fetchPage: (page: number, seen: number[]) => Promise<{ ids: number[]; nextPage: number | null }>,
  first = 1,
) {
  const seen: number[] = [];
  let page: number | null = first;
  let requests = 0;
  while (page !== null && requests < 100) {
    const answer = await fetchPage(page, seen);
    seen.push(...answer.ids);
    page = answer.nextPage;
    requests++;
  }
  return { seen, requests };
}

describe("home tabs", () => {
  it("lists tabs with their first songs, an FM tab of live streams, and a paging block", async () => {
    const { status, body } = await server.get("/v3/albumdetail/findTabsAndSongs");
    expect(status).toBe(200);
    const tabs = body.data.tabs;
    expect(tabs.length).toBeGreaterThanOrEqual(5);
    expect(body.data.meta).toEqual({ paginate: expect.objectContaining({ nextPage: 2 }) });
    for (const tab of tabs) {
      expect(tab).toMatchObject({
        ID: expect.any(Number),
        Title: expect.any(String),
        Category: expect.any(String),
      });
      expect(tab.MusicTypeDetail.length).toBeGreaterThan(0);
      expect(tab.MusicTypeDetail[0].AlbumDetailID).toEqual(songShape);
    }
    const fm = tabs.find((t: { Category: string }) => t.Category === "FM");
    expect(fm.Title).toBe("FM");
    for (const { AlbumDetailID: song } of fm.MusicTypeDetail) {
      expect(song).toMatchObject({ Category: "FM", SongPath: `/media/live/${song.ID}` });
    }
    const short = tabs[0].MusicTypeDetail.map(
      (e: { AlbumDetailID: { ID: number; Time: number } }) => e.AlbumDetailID,
    );
    expect(short.filter((s: { ID: number }) => s.ID <= 3).map((s: { Time: number }) => s.Time)).toEqual([
      6, 7, 8,
    ]);
  });

  it("answers a change another connection committed with the catalogue version moved", async () => {
    const firstName = async () =>
      (await server.get("/v3/albumdetail/findTabsAndSongs")).body.data.tabs[0].MusicTypeDetail[0]
        .AlbumDetailID;
    const song = await firstName();
    // Another instance or the library command: a connection of its own, unknown to the service.
    const writer: Db =
      server.database.dialect === "sqlite"
        ? new SqliteDb(new Database(join(server.dataDir, "solvane.sqlite")))
        : server.database;
    const rename = (name: string) =>
      writer.transaction(async (tx) => {
        await tx.run(sql`UPDATE songs SET name = ${name} WHERE id = ${song.ID}`);
        await bumpCatalogueVersion(tx);
      });
    try {
      await rename("Renamed Elsewhere");
      expect((await firstName()).SongName).toBe("Renamed Elsewhere");
    } finally {
      await rename(song.SongName);
      if (writer !== server.database) await writer.close();
    }
    expect((await firstName()).SongName).toBe(song.SongName);
  });

  it("pages a tab to its end without repeating a song when the listed ones are excluded", async () => {
    const { body } = await server.get("/v3/albumdetail/findTabsAndSongs");
    const tab = body.data.tabs[1];
    const firstIds = tab.MusicTypeDetail.map((e: { AlbumDetailID: { ID: number } }) => e.AlbumDetailID.ID);
    const { seen, requests } = await readAll(async (page, before) => {
      const answer = await server.post("/v2/albumdetail/findSongsOfTab", {
        MusicTypeID: tab.ID,
        Category: tab.Category,
        page,
        excludeAlbumDetailIDs: [...firstIds, ...before],
      });
      expect(answer.status).toBe(200);
      return {
        ids: answer.body.data.musicTypeDetail.map(
          (e: { AlbumDetailID: { ID: number } }) => e.AlbumDetailID.ID,
        ),
        nextPage: answer.body.data.meta.paginate.nextPage,
      };
    }, 2);
    const all = [...firstIds, ...seen];
    expect(new Set(all).size).toBe(all.length);
    expect(all.length).toBeGreaterThan(15);
    expect(requests).toBe(Math.ceil(seen.length / 10) || 1);
  });

  it("answers an unknown tab with 404 in the error envelope", async () => {
    const answer = await server.post("/v2/albumdetail/findSongsOfTab", {
      MusicTypeID: 999,
      Category: "x",
      page: 2,
    });
    expect(answer).toMatchObject({ status: 404, body: { code: "NOT_FOUND", message: expect.any(String) } });
  });
});

describe("one song by its ID", () => {
  it("answers the song a tab lists, whole, to either token", async () => {
    const tabs = await server.get("/v3/albumdetail/findTabsAndSongs");
    const listed = tabs.body.data.tabs[0].MusicTypeDetail[0].AlbumDetailID;
    const { status, body } = await server.get(`/albumdetail/findAlbumDetailByID?albumDetailID=${listed.ID}`);
    expect(status).toBe(200);
    expect(body.data.albumDetail).toEqual({ ...songShape, ...listed });
    const signedIn = await server.signIn("ada");
    const again = await server.get(
      `/albumdetail/findAlbumDetailByID?albumDetailID=${listed.ID}`,
      signedIn.token,
    );
    expect(again.body.data.albumDetail.ID).toBe(listed.ID);
  });

  it.each([
    ["an unknown song", "999999", 404, "SONG_NOT_FOUND"],
    ["an ID that is no number", "1%20OR%201=1", 400, "INVALID_REQUEST"],
    ["no ID", "", 400, "INVALID_REQUEST"],
  ])("refuses %s with its own code", async (_case, value, status, code) => {
    const answer = await server.get(`/albumdetail/findAlbumDetailByID?albumDetailID=${value}`);
    expect(answer).toMatchObject({ status, body: { code } });
  });

  it("answers nothing without a session token", async () => {
    const answer = await server.get("/albumdetail/findAlbumDetailByID?albumDetailID=1", null);
    expect(answer).toMatchObject({ status: 401, body: { code: "INVALID_TOKEN" } });
  });
});

describe("discover and artists", () => {
  it.each(["Ranking", "Classification"])(
    "lists %s entries with groups whose songs carry their rank",
    async (Category) => {
      const { body } = await server.post("/v2/ranking/findRankingOfTab", { Category, page: 1 });
      const entry = body.data.rankings[0];
      expect(entry).toMatchObject({
        Title: expect.any(String),
        Description: expect.any(String),
        Picture: expect.any(String),
      });
      expect(entry.RankingGroups[0]).toEqual({
        ID: expect.any(Number),
        Title: expect.any(String),
        Sorting: expect.any(String),
      });
      const { seen } = await readAll(async (page) => {
        const answer = await server.post("/rankingGroupDetail/findSongsOfRankingGroup", {
          RankingGroup: entry.RankingGroups[0].ID,
          page,
        });
        const songs = answer.body.data.rankingGroupDetails;
        if (page === 1) expect(songs[0]).toEqual({ ...songShape, Sorting: 1 });
        return {
          ids: songs.map((s: { Sorting: number }) => s.Sorting),
          nextPage: answer.body.data.meta.paginate.nextPage,
        };
      });
      expect(seen).toEqual(seen.map((_, i) => i + 1));
    },
  );

  it("gives Discover more entries than a page, fractional text weights and a group without songs", async () => {
    const groups: { ID: number; Sorting: string }[] = [];
    for (const Category of ["Ranking", "Classification"]) {
      const { seen, requests } = await readAll(async (page) => {
        const { body } = await server.post("/v2/ranking/findRankingOfTab", { Category, page });
        for (const entry of body.data.rankings) groups.push(...entry.RankingGroups);
        return {
          ids: body.data.rankings.map((e: { ID: number }) => e.ID),
          nextPage: body.data.meta.paginate.nextPage,
        };
      });
      expect(requests).toBeGreaterThan(1);
      expect(new Set(seen).size).toBe(seen.length);
    }
    expect(groups.every((g) => typeof g.Sorting === "string" && Number.isFinite(Number(g.Sorting)))).toBe(
      true,
    );
    expect(groups.some((g) => !Number.isInteger(Number(g.Sorting)))).toBe(true);

    const sizes = await Promise.all(
      groups.map(async (g) => {
        const { body } = await server.post("/rankingGroupDetail/findSongsOfRankingGroup", {
          RankingGroup: g.ID,
          page: 1,
        });
        return { size: body.data.rankingGroupDetails.length, nextPage: body.data.meta.paginate.nextPage };
      }),
    );
    expect(sizes.filter((s) => s.size === 0)).toEqual([{ size: 0, nextPage: null }]);
  });

  it("lists each artist under a name of its own", async () => {
    const names: string[] = [];
    await readAll(async (page) => {
      const { body } = await server.post("/artist/findAllArtists", { page });
      names.push(...body.data.artists.map((a: { Name: string }) => a.Name));
      return { ids: [], nextPage: body.data.meta.paginate.nextPage };
    });
    expect(names.length).toBeGreaterThan(20);
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
  });

  /** Every song of a tab and of a Classification group, as IDs, reading every page. */
  async function tabSongIds(title: string): Promise<Set<number>> {
    const { body } = await server.get("/v3/albumdetail/findTabsAndSongs");
    const tab = body.data.tabs.find((t: { Title: string }) => t.Title === title);
    const first = tab.MusicTypeDetail.map((e: { AlbumDetailID: { ID: number } }) => e.AlbumDetailID.ID);
    const { seen } = await readAll(async (page, before) => {
      const answer = await server.post("/v2/albumdetail/findSongsOfTab", {
        MusicTypeID: tab.ID,
        page,
        excludeAlbumDetailIDs: [...first, ...before],
      });
      return {
        ids: answer.body.data.musicTypeDetail.map(
          (e: { AlbumDetailID: { ID: number } }) => e.AlbumDetailID.ID,
        ),
        nextPage: answer.body.data.meta.paginate.nextPage,
      };
    }, 2);
    return new Set([...first, ...seen]);
  }

  async function groupSongIds(entryTitle: string, groupTitle: string): Promise<number[]> {
    const entries: { Title: string; RankingGroups: { ID: number; Title: string }[] }[] = [];
    await readAll(async (page) => {
      const { body } = await server.post("/v2/ranking/findRankingOfTab", {
        Category: "Classification",
        page,
      });
      entries.push(...body.data.rankings);
      return { ids: [], nextPage: body.data.meta.paginate.nextPage };
    });
    const group = entries
      .find((e) => e.Title === entryTitle)
      ?.RankingGroups.find((g) => g.Title === groupTitle);
    if (!group) throw new Error(`No group ${entryTitle} / ${groupTitle}`);
    const { seen } = await readAll(async (page) => {
      const { body } = await server.post("/rankingGroupDetail/findSongsOfRankingGroup", {
        RankingGroup: group.ID,
        page,
      });
      return {
        ids: body.data.rankingGroupDetails.map((s: { ID: number }) => s.ID),
        nextPage: body.data.meta.paginate.nextPage,
      };
    });
    return seen;
  }

  it.each([
    ["Genres", "Pop", ["Pop"]],
    ["Genres", "Jazz", ["Jazz"]],
    ["Languages", "English", ["Pop", "Rock", "Jazz", "Electronic"]],
    ["Languages", "中文", ["华语"]],
    ["Languages", "日本語", ["J-Pop"]],
    ["Languages", "한국어", ["K-Pop"]],
  ])("lists in the %s group %s only songs of its tabs", async (entry, group, tabs) => {
    const songs = await groupSongIds(entry, group);
    const allowed = new Set<number>();
    for (const tab of tabs) for (const id of await tabSongIds(tab)) allowed.add(id);
    expect(songs.length).toBeGreaterThan(0);
    expect(songs.filter((id) => !allowed.has(id))).toEqual([]);
  });

  it("lists artists whose Albums, sent back, give their songs", async () => {
    const { body } = await server.post("/artist/findAllArtists", { page: 1 });
    const artist = body.data.artists[0];
    expect(artist).toMatchObject({
      Name: expect.any(String),
      Picture: expect.any(String),
      Albums: expect.any(Array),
    });
    const songs = await server.post("/artist/findAllArtistsSongs", {
      AlbumsOfArtist: artist.Albums,
      page: 1,
    });
    expect(songs.body.data.albumDetails.length).toBeGreaterThan(0);
    for (const song of songs.body.data.albumDetails) {
      expect(song.ArtistName).toBe(artist.Name);
      expect(artist.Albums).toContain(song.AlbumID.ID);
    }
  });

  it("gives hot keywords in the five languages", async () => {
    const { body } = await server.get("/hotkeywords/findAllHotKeywords");
    expect(body.data.length).toBeGreaterThan(3);
    expect(body.data[0]).toEqual({
      EnglishText: expect.any(String),
      ChineseText: expect.any(String),
      TWText: expect.any(String),
      JPText: expect.any(String),
      KRText: expect.any(String),
    });
  });
});
