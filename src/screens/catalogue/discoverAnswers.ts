import { readData, readList, readNextPage, readSongs } from "../../service/answers";
import type { RankingEntry } from "../../service/types";
import type { Song } from "../../store/records";

/** One page of a paged Discover answer, read at the service boundary. */
export interface DiscoverPage<T> {
  items: T[];
  /** null after the last page, or when the answer says nothing readable about one. */
  nextPage: number | null;
}

function dataObject(body: unknown): Record<string, unknown> {
  const data = readData(body);
  return typeof data === "object" && data !== null ? (data as Record<string, unknown>) : {};
}

/** A `findRankingOfTabV2` answer: its entries and the next page. */
export function readRankingPage(body: unknown): DiscoverPage<RankingEntry> {
  const data = dataObject(body);
  return { items: readList<RankingEntry>(data.rankings), nextPage: readNextPage(data.meta) };
}

/** A `findSongsOfRankingGroup` answer: its ranked songs and the next page. */
export function readRankedSongsPage(body: unknown): DiscoverPage<Song> {
  const data = dataObject(body);
  return { items: readSongs(data.rankingGroupDetails), nextPage: readNextPage(data.meta) };
}
