import type { RoutePlugin } from "../../context.ts";

/** The search screen's suggested texts, in every interface language. */
export const hotKeywordsRoute: RoutePlugin<"db"> = async (api, { db }) => {
  const hotKeywords = db.prepare("SELECT english, chinese, tw, jp, kr FROM hot_keywords ORDER BY id");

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
