/*
 * Renames the lists inside two ranking answers to the `entries` and `meta` that list paging reads,
 * handing on the same objects uncopied.
 */
import type { ListPage } from "../../lib/ListPaging";
import type { RankingEntry, RankingsOfTab, SongsOfRankingGroup } from "../../service/types";
import type { Song } from "../../store/records";

export function rankingPage(answer: RankingsOfTab): ListPage<RankingEntry> {
  return { entries: answer.rankings, meta: answer.meta };
}

export function rankedSongsPage(answer: SongsOfRankingGroup): ListPage<Song> {
  return { entries: answer.rankingGroupDetails, meta: answer.meta };
}
