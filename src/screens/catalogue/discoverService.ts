import { readData, readList, readNextPage, readSongs } from "../../service/answers";
import type { RankingEntry } from "../../service/types";
import type { Song } from "../../store/records";
import type { DiscoverCategory, DiscoverPage } from "./DiscoverModel";

export interface DiscoverServiceDeps {
  findRankingOfTabV2(request: { Category: DiscoverCategory; page: number }): Promise<unknown>;
  findSongsOfRankingGroup(request: { RankingGroup: number; page: number }): Promise<unknown>;
}

function dataObject(body: unknown): Record<string, unknown> {
  const data = readData(body);
  return typeof data === "object" && data !== null ? (data as Record<string, unknown>) : {};
}

/** Discover's two requests with their answers read at the boundary: a page of items and the next page. */
export function discoverService(api: DiscoverServiceDeps) {
  return {
    async findRankingOfTab(Category: DiscoverCategory, page: number): Promise<DiscoverPage<RankingEntry>> {
      const data = dataObject(await api.findRankingOfTabV2({ Category, page }));
      return { items: readList<RankingEntry>(data.rankings), nextPage: readNextPage(data.meta) };
    },
    async findSongsOfRankingGroup(RankingGroup: number, page: number): Promise<DiscoverPage<Song>> {
      const data = dataObject(await api.findSongsOfRankingGroup({ RankingGroup, page }));
      return { items: readSongs(data.rankingGroupDetails), nextPage: readNextPage(data.meta) };
    },
  };
}
