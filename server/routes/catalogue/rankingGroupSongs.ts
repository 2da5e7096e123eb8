import type { RoutePlugin } from "../../context.ts";
import { SONG_COLUMNS, SONG_JOIN, type SongRow, toSong } from "../../db/songs.ts";
import { pageOf } from "../../lib/paging.ts";
import { notFound } from "../../lib/ServiceError.ts";
import { id, members, page } from "../../lib/schemas.ts";

const body = members({ RankingGroup: id, page });

/** A ranking group's songs in rank order. */
export const rankingGroupSongsRoute: RoutePlugin<"db" | "pageSize"> = async (api, { db, pageSize }) => {
  const groupExists = db.prepare("SELECT 1 FROM ranking_groups WHERE id = ?");
  const groupSongs = db.prepare(
    `SELECT ${SONG_COLUMNS}, g.rank FROM ranking_group_songs g JOIN songs s ON s.id = g.song_id ${SONG_JOIN}
     WHERE g.group_id = ? ORDER BY g.rank LIMIT ? OFFSET ?`,
  );

  api.post("/rankingGroupDetail/findSongsOfRankingGroup", { schema: { body } }, async (request) => {
    const { RankingGroup, page: number } = request.body;
    if (!groupExists.get(RankingGroup)) throw notFound("The ranking group");
    const rows = groupSongs.all(RankingGroup, pageSize + 1, (number - 1) * pageSize) as (SongRow & {
      rank: number;
    })[];
    const result = pageOf(rows, number, pageSize);
    const songs = result.items.map((row) => ({ ...toSong(row), Sorting: row.rank }));
    return { data: { rankingGroupDetails: songs, meta: result.meta } };
  });
};
