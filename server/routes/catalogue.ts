import type { RoutePlugin } from "../context.ts";
import { artistSongsRoute } from "./catalogue/artistSongs.ts";
import { artistsRoute } from "./catalogue/artists.ts";
import { hotKeywordsRoute } from "./catalogue/hotKeywords.ts";
import { rankingGroupSongsRoute } from "./catalogue/rankingGroupSongs.ts";
import { rankingsRoute } from "./catalogue/rankings.ts";
import { songRoute } from "./catalogue/song.ts";
import { songsOfTabRoute } from "./catalogue/songsOfTab.ts";
import { tabsRoute } from "./catalogue/tabs.ts";

/** What anyone may browse: tabs, rankings, artists, one song and the search suggestions. */
export const catalogueRoutes: RoutePlugin<"database" | "pageSize" | "library"> = async (api, ctx) => {
  const routes: RoutePlugin<"database" | "pageSize" | "library">[] = [
    tabsRoute,
    songsOfTabRoute,
    rankingsRoute,
    rankingGroupSongsRoute,
    artistsRoute,
    artistSongsRoute,
    hotKeywordsRoute,
    songRoute,
  ];
  for (const route of routes) api.register(route, ctx);
};
