/*
 * Answers one page of the songs in a ranking group. The group itself is looked up first, then its
 * songs are joined in through ranking_group_songs, and each leaves as the usual song object with
 * its rank added.
 */
import type { RoutePlugin } from "../../context.ts";
import { SONG_COLUMNS, SONG_JOIN, type SongRow, toSong } from "../../db/songs.ts";
import { sql } from "../../db/sql.ts";
import { pageOf } from "../../lib/paging.ts";
import { notFound } from "../../lib/ServiceError.ts";
import { id, members, page } from "../../lib/schemas.ts";

const body = members({ RankingGroup: id, page });

/** A ranking group's songs in rank order. */
export const rankingGroupSongsRoute: RoutePlugin<"database" | "pageSize"> = async (
  api,
  { database, pageSize },
) => {
  api.post("/rankingGroupDetail/findSongsOfRankingGroup", { schema: { body } }, async (request) => {
    const { RankingGroup, page: number } = request.body;
    // Without this check an unknown group would look the same as a group that holds no songs: an
    // empty page.
    if (!(await database.get(sql`SELECT 1 AS found FROM ranking_groups WHERE id = ${RankingGroup}`)))
      throw notFound("The ranking group");
    const rows = await database.all<SongRow & { rank: number }>(
      sql`SELECT ${SONG_COLUMNS}, g.rank FROM ranking_group_songs g JOIN songs s ON s.id = g.song_id ${SONG_JOIN}
       WHERE g.group_id = ${RankingGroup} ORDER BY g.rank LIMIT ${pageSize + 1} OFFSET ${(number - 1) * pageSize}`,
    );
    const result = pageOf(rows, number, pageSize);
    // Sorting comes after the spread, so the rank in this group wins over a field of that name
    // from toSong.
    const songs = result.items.map((row) => ({ ...toSong(row), Sorting: row.rank }));
    return { data: { rankingGroupDetails: songs, meta: result.meta } };
  });
};
