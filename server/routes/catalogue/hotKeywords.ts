/*
 * Serves the suggested search texts as one list without pages. A row carries its text in all five
 * languages, so the request names no language and the client picks the one it shows.
 */
import type { RoutePlugin } from "../../context.ts";
import { sql } from "../../db/sql.ts";

/** The search screen's suggested texts, in every interface language. */
export const hotKeywordsRoute: RoutePlugin<"database"> = async (api, { database }) => {
  api.get("/hotkeywords/findAllHotKeywords", async () => {
    const rows = await database.all<{ english: string; chinese: string; tw: string; jp: string; kr: string }>(
      sql`SELECT english, chinese, tw, jp, kr FROM hot_keywords ORDER BY id`,
    );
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
