import type { RankingEntry, RankingsOfTab, SongsOfRankingGroup } from "../../service/types";
import type { Song } from "../../store/records";

/** One page of a paged Discover list. */
export interface DiscoverPage<T> {
  items: T[];
  /** null after the last page. */
  nextPage: number | null;
}

export function rankingPage(answer: RankingsOfTab): DiscoverPage<RankingEntry> {
  return { items: answer.rankings, nextPage: answer.meta.paginate.nextPage };
}

export function rankedSongsPage(answer: SongsOfRankingGroup): DiscoverPage<Song> {
  return { items: answer.rankingGroupDetails, nextPage: answer.meta.paginate.nextPage };
}
