/*
 * Lists one category of rankings by page, with the groups of each nested inside. Both categories
 * live in one table, and the body's Category chooses between them. A first query takes the page of
 * rankings, then one query for each reads its groups, whose IDs are what the ranking group's songs
 * route asks for.
 */
import type { RoutePlugin } from "../../context.ts";
import { sql } from "../../db/sql.ts";
import { pageOf } from "../../lib/paging.ts";
import { members, oneOf, page } from "../../lib/schemas.ts";
import { artPath } from "../../media/art.ts";

const body = members({ Category: oneOf(["Ranking", "Classification"]), page });

/** Rankings or classifications, each with its groups. */
export const rankingsRoute: RoutePlugin<"database" | "pageSize"> = async (api, { database, pageSize }) => {
  api.post("/v2/ranking/findRankingOfTab", { schema: { body } }, async (request) => {
    const { Category, page: number } = request.body;
    // Several rankings may share a sorting value; the ID settles their order, so that a row does
    // not drift between pages and show up twice or not at all.
    const rows = await database.all<{ id: number; title: string; description: string }>(
      sql`SELECT id, title, description FROM rankings WHERE category = ${Category}
       ORDER BY sorting, id LIMIT ${pageSize + 1} OFFSET ${(number - 1) * pageSize}`,
    );
    const result = pageOf(rows, number, pageSize);
    const list = [];
    for (const ranking of result.items) {
      // A ranking without groups stays in the list with an empty RankingGroups.
      const groups = await database.all<{ id: number; title: string; sorting: string }>(
        sql`SELECT id, title, sorting FROM ranking_groups WHERE ranking_id = ${ranking.id} ORDER BY id`,
      );
      // The picture path is worked out from the ranking's ID; no picture column is read.
      list.push({
        ID: ranking.id,
        Title: ranking.title,
        Description: ranking.description,
        Picture: artPath("ranking", ranking.id),
        RankingGroups: groups.map((g) => ({ ID: g.id, Title: g.title, Sorting: g.sorting })),
      });
    }
    return { data: { rankings: list, meta: result.meta } };
  });
};
