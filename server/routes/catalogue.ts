import type { RouteFamily } from "../context.ts";
import { SONG_COLUMNS, SONG_JOIN, type SongRow, toSong } from "../db/songs.ts";
import { pageOf } from "../lib/paging.ts";
import { notFound } from "../lib/ServiceError.ts";
import { body, id, idList, page } from "../lib/schemas.ts";
import { artPath } from "../media/art.ts";

// A tab can grow to thousands of songs, and a client sends back every ID it lists.
const MAX_EXCLUDED = 200_000;

export const catalogueRoutes: RouteFamily = (api, { db, pageSize }) => {
  const tabs = db.prepare("SELECT id, title, category FROM music_types ORDER BY sorting, id");
  const tabById = db.prepare("SELECT id, category FROM music_types WHERE id = ?");
  // The excluded IDs are the prefix the client already lists, so walking the tab's index in order and
  // skipping them costs about as many steps as there are exclusions plus one page.
  const tabSongs = db.prepare(
    `SELECT ${SONG_COLUMNS} FROM songs s ${SONG_JOIN}
     WHERE s.music_type_id = ? AND s.id NOT IN (SELECT value FROM json_each(?))
     ORDER BY s.tab_position LIMIT ?`,
  );
  const rankings = db.prepare(
    "SELECT id, title, description FROM rankings WHERE category = ? ORDER BY sorting, id LIMIT ? OFFSET ?",
  );
  const groupsOf = db.prepare(
    "SELECT id, title, sorting FROM ranking_groups WHERE ranking_id = ? ORDER BY id",
  );
  const groupExists = db.prepare("SELECT 1 FROM ranking_groups WHERE id = ?");
  const groupSongs = db.prepare(
    `SELECT ${SONG_COLUMNS}, g.rank FROM ranking_group_songs g JOIN songs s ON s.id = g.song_id ${SONG_JOIN}
     WHERE g.group_id = ? ORDER BY g.rank LIMIT ? OFFSET ?`,
  );
  const artists = db.prepare("SELECT id, name, picture FROM artists ORDER BY id LIMIT ? OFFSET ?");
  const albumsOf = db.prepare("SELECT id FROM albums WHERE artist_id = ? ORDER BY id");
  const albumSongs = db.prepare(
    `SELECT ${SONG_COLUMNS} FROM songs s ${SONG_JOIN}
     WHERE s.album_id IN (SELECT value FROM json_each(?))
     ORDER BY s.album_id, CAST(s.order_id AS INTEGER), s.id LIMIT ? OFFSET ?`,
  );
  const hotKeywords = db.prepare("SELECT english, chinese, tw, jp, kr FROM hot_keywords ORDER BY id");

  const entries = (rows: SongRow[]) => rows.map((row) => ({ AlbumDetailID: toSong(row) }));

  api.get("/v3/albumdetail/findTabsAndSongs", async () => {
    let more = false;
    const list = (tabs.all() as { id: number; title: string; category: string }[]).map((tab) => {
      const page1 = pageOf(tabSongs.all(tab.id, "[]", pageSize + 1) as SongRow[], 1, pageSize);
      more ||= page1.meta.paginate.nextPage !== null;
      return { ID: tab.id, Title: tab.title, Category: tab.category, MusicTypeDetail: entries(page1.items) };
    });
    // One paging block serves every tab: page 2 exists if any tab has more; a tab without more
    // answers page 2 with nothing and a null nextPage.
    return { data: { tabs: list, meta: { paginate: { nextPage: more ? 2 : null, pageSize } } } };
  });

  api.post<{ Body: { MusicTypeID: number; page: number; excludeAlbumDetailIDs?: number[] } }>(
    "/v2/albumdetail/findSongsOfTab",
    {
      bodyLimit: 2 * 1024 * 1024,
      schema: body(
        {
          MusicTypeID: id,
          Category: { type: "string", maxLength: 100 },
          page,
          excludeAlbumDetailIDs: idList(MAX_EXCLUDED),
        },
        ["MusicTypeID", "page"],
      ),
    },
    async (request) => {
      const { MusicTypeID, page: number, excludeAlbumDetailIDs = [] } = request.body;
      if (!tabById.get(MusicTypeID)) throw notFound("The tab");
      const rows = tabSongs.all(
        MusicTypeID,
        JSON.stringify(excludeAlbumDetailIDs),
        pageSize + 1,
      ) as SongRow[];
      const result = pageOf(rows, number, pageSize);
      return { data: { musicTypeDetail: entries(result.items), meta: result.meta } };
    },
  );

  api.post<{ Body: { Category: string; page: number } }>(
    "/v2/ranking/findRankingOfTab",
    {
      schema: body({ Category: { type: "string", enum: ["Ranking", "Classification"] }, page }, [
        "Category",
        "page",
      ]),
    },
    async (request) => {
      const { Category, page: number } = request.body;
      const rows = rankings.all(Category, pageSize + 1, (number - 1) * pageSize) as {
        id: number;
        title: string;
        description: string;
      }[];
      const result = pageOf(rows, number, pageSize);
      const list = result.items.map((ranking) => ({
        ID: ranking.id,
        Title: ranking.title,
        Description: ranking.description,
        Picture: artPath("ranking", ranking.id),
        RankingGroups: (groupsOf.all(ranking.id) as { id: number; title: string; sorting: string }[]).map(
          (g) => ({
            ID: g.id,
            Title: g.title,
            Sorting: g.sorting,
          }),
        ),
      }));
      return { data: { rankings: list, meta: result.meta } };
    },
  );

  api.post<{ Body: { RankingGroup: number; page: number } }>(
    "/rankingGroupDetail/findSongsOfRankingGroup",
    { schema: body({ RankingGroup: id, page }, ["RankingGroup", "page"]) },
    async (request) => {
      const { RankingGroup, page: number } = request.body;
      if (!groupExists.get(RankingGroup)) throw notFound("The ranking group");
      const rows = groupSongs.all(RankingGroup, pageSize + 1, (number - 1) * pageSize) as (SongRow & {
        rank: number;
      })[];
      const result = pageOf(rows, number, pageSize);
      const songs = result.items.map((row) => ({ ...toSong(row), Sorting: row.rank }));
      return { data: { rankingGroupDetails: songs, meta: result.meta } };
    },
  );

  api.post<{ Body: { page: number } }>(
    "/artist/findAllArtists",
    { schema: body({ page }, ["page"]) },
    async (request) => {
      const number = request.body.page;
      const rows = artists.all(pageSize + 1, (number - 1) * pageSize) as {
        id: number;
        name: string;
        picture: string;
      }[];
      const result = pageOf(rows, number, pageSize);
      const list = result.items.map((artist) => ({
        ID: artist.id,
        Name: artist.name,
        Picture: artist.picture,
        Albums: (albumsOf.all(artist.id) as { id: number }[]).map((album) => album.id),
      }));
      return { data: { artists: list, meta: result.meta } };
    },
  );

  api.post<{ Body: { AlbumsOfArtist: number | number[]; page: number } }>(
    "/artist/findAllArtistsSongs",
    { schema: body({ AlbumsOfArtist: { anyOf: [id, idList(1000)] }, page }, ["AlbumsOfArtist", "page"]) },
    async (request) => {
      const { AlbumsOfArtist, page: number } = request.body;
      const albums = Array.isArray(AlbumsOfArtist) ? AlbumsOfArtist : [AlbumsOfArtist];
      const rows = albumSongs.all(JSON.stringify(albums), pageSize + 1, (number - 1) * pageSize) as SongRow[];
      const result = pageOf(rows, number, pageSize);
      return { data: { albumDetails: result.items.map(toSong), meta: result.meta } };
    },
  );

  api.get("/hotkeywords/findAllHotKeywords", async () => {
    const rows = hotKeywords.all() as {
      english: string;
      chinese: string;
      tw: string;
      jp: string;
      kr: string;
    }[];
    return {
      data: rows.map((k) => ({
        EnglishText: k.english,
        ChineseText: k.chinese,
        TWText: k.tw,
        JPText: k.jp,
        KRText: k.kr,
      })),
    };
  });
};
