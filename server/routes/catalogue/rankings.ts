import type { RoutePlugin } from "../../context.ts";
import { pageOf } from "../../lib/paging.ts";
import { members, oneOf, page } from "../../lib/schemas.ts";
import { artPath } from "../../media/art.ts";

const body = members({ Category: oneOf(["Ranking", "Classification"]), page });

/** Rankings or classifications, each with its groups. */
export const rankingsRoute: RoutePlugin<"db" | "pageSize"> = async (api, { db, pageSize }) => {
  const rankings = db.prepare(
    "SELECT id, title, description FROM rankings WHERE category = ? ORDER BY sorting, id LIMIT ? OFFSET ?",
  );
  const groupsOf = db.prepare(
    "SELECT id, title, sorting FROM ranking_groups WHERE ranking_id = ? ORDER BY id",
  );

  api.post("/v2/ranking/findRankingOfTab", { schema: { body } }, async (request) => {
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
  });
};
