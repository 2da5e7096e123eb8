import { ScreenModel } from "../../lib/ScreenModel";
import type { ScreenApi, ScreenDeps } from "../../scenes";
import type { RankingEntry } from "../../service/types";
import type { Song } from "../../store/records";
import { type DiscoverPage, rankedSongsPage } from "./discoverAnswers";
import { type SortedRankingGroup, sortRankingGroups } from "./rankingGroups";

export type DiscoverListDeps = Pick<ScreenDeps, "appUtils" | "textTable"> & {
  api: Pick<ScreenApi, "findSongsOfRankingGroup">;
};

export interface DiscoverListState {
  /** The entry's groups, largest `Sorting` first. */
  groups: SortedRankingGroup[];
  selectedRankingGroup: SortedRankingGroup | undefined;
  /** The songs received so far for the selected group; a new array whenever it grows. */
  songs: Song[];
  meta: { nextPage: number | null } | undefined;
  /** Moves with every change of group, so the rows of one group are never reused for the next. */
  listGeneration: number;
  /** Moves after a failed page, so the list reports its end again the next time it gets there. */
  endRearm: number;
}

const isGroup = (group: unknown) => typeof group === "object" && group !== null;

/** `DiscoverList`: one entry, one of its groups at a time, and that group's ranked songs. */
export class DiscoverListModel extends ScreenModel<DiscoverListState> {
  readonly discoverItem: RankingEntry;
  private inFlight = false;
  /** Moves with every group change: an answer for the group selected before is dropped. */
  private requestGeneration = 0;

  constructor(
    discoverItem: RankingEntry,
    readonly internetStatus: boolean,
    private readonly deps: DiscoverListDeps,
  ) {
    const listed = Array.isArray(discoverItem.RankingGroups) ? discoverItem.RankingGroups : [];
    // A group that is not an object cannot be picked; the entry keeps only those that can.
    discoverItem.RankingGroups = listed.every(isGroup) ? listed : listed.filter(isGroup);
    // In place: the order stays on the entry, as the Discover page holds it.
    const groups = sortRankingGroups(discoverItem.RankingGroups);
    super({
      groups,
      selectedRankingGroup: groups[0],
      songs: [],
      meta: undefined,
      listGeneration: 0,
      endRearm: 0,
    });
    this.discoverItem = discoverItem;
  }

  protected override onFirstMount(): void {
    if (this.internetStatus) void this.fetchRankingItems(undefined, true);
  }

  async fetchRankingItems(meta: { nextPage: number | null } | undefined, spinner: boolean): Promise<void> {
    const groupId = this.state.selectedRankingGroup?.ID;
    if (typeof groupId !== "number") return;
    const page = meta?.nextPage ?? 1;
    const generation = this.requestGeneration;
    this.inFlight = true;
    if (spinner) this.setLoading(true);
    let answer: DiscoverPage<Song>;
    try {
      answer = rankedSongsPage(await this.deps.api.findSongsOfRankingGroup({ RankingGroup: groupId, page }));
    } catch {
      // The group was changed while this was under way: its failure belongs to no list.
      if (generation !== this.requestGeneration || this.isGone) return;
      this.inFlight = false;
      if (spinner) this.setLoading(false);
      this.deps.appUtils.notify(this.deps.textTable.translate("serverErrorText"));
      this.set({ endRearm: this.state.endRearm + 1 });
      return;
    }
    // An answer for the group selected before, never to be appended to the new group's list.
    if (generation !== this.requestGeneration || this.isGone) return;
    this.inFlight = false;
    if (spinner) this.setLoading(false);
    this.set({ songs: [...this.state.songs, ...answer.items], meta: { nextPage: answer.nextPage } });
  }

  /** The end of the song list was reached. */
  loadMoreRanking(): void {
    const meta = this.state.meta;
    if (this.inFlight || !meta || meta.nextPage === null) return;
    void this.fetchRankingItems(meta, false);
  }

  /** The picker reported a group; the one already selected is loaded again the same way. */
  changeRankingGroup(group: SortedRankingGroup): void {
    this.requestGeneration += 1;
    this.inFlight = false;
    this.set({
      selectedRankingGroup: group,
      songs: [],
      meta: undefined,
      listGeneration: this.state.listGeneration + 1,
    });
    void this.fetchRankingItems(undefined, true);
  }
}
