import type { RoutePlugin } from "../../context.ts";
import { pageOf } from "../../lib/paging.ts";
import { tabEntries, tabSongs } from "./tabSongs.ts";

/** The home tabs, each with its first page. */
export const tabsRoute: RoutePlugin<"db" | "pageSize"> = async (api, { db, pageSize }) => {
  const tabs = db.prepare("SELECT id, title, category FROM music_types ORDER BY sorting, id");
  const songsOf = tabSongs(db);

  api.get("/v3/albumdetail/findTabsAndSongs", async () => {
    let more = false;
    const list = (tabs.all() as { id: number; title: string; category: string }[]).map((tab) => {
      const page1 = pageOf(songsOf(tab.id, [], pageSize + 1), 1, pageSize);
      more ||= page1.meta.paginate.nextPage !== null;
      return {
        ID: tab.id,
        Title: tab.title,
        Category: tab.category,
        MusicTypeDetail: tabEntries(page1.items),
      };
    });
    // One paging block serves every tab: page 2 exists if any tab has more; a tab without more
    // answers page 2 with nothing and a null nextPage.
    return { data: { tabs: list, meta: { paginate: { nextPage: more ? 2 : null, pageSize } } } };
  });
};
