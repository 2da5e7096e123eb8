import { ListPaging } from "../../lib/ListPaging";
import { ScreenModel } from "../../lib/ScreenModel";
import type { ScreenApi, ScreenDeps } from "../../scenes";
import type { RankingEntry } from "../../service/types";
import type { Song } from "../../store/records";
import { rankedSongsPage } from "./discoverAnswers";
import { type SortedRankingGroup, sortRankingGroups } from "./rankingGroups";
import { announceSongCount } from "./songCount";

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
  /** The selected group's songs; a group change resets it, so an answer for the group left is dropped. */
  private readonly paging: ListPaging<Song>;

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
    // The first page under the spinner; any end asks for the answer's next page, even an empty list's.
    this.paging = new ListPaging<Song>(
      {
        fetch: async (page, { first }) => {
          const group = this.state.selectedRankingGroup?.ID as number;
          if (first) this.setLoading(true);
          return rankedSongsPage(await this.deps.api.findSongsOfRankingGroup({ RankingGroup: group, page }));
        },
        changed: ({ data, meta }, { first }) => {
          if (first) this.setLoading(false);
          this.set({ songs: [...data], meta: { nextPage: meta.paginate.nextPage } });
          announceSongCount(this.deps.textTable, data.length);
        },
        failed: (first) => {
          if (first) this.setLoading(false);
          this.deps.appUtils.notify(this.deps.textTable.translate("serverErrorText"));
          this.set({ endRearm: this.state.endRearm + 1 });
        },
        active: () => !this.isGone,
      },
      { pagesEmptyList: true, repeatsPages: true },
    );
  }

  protected override onFirstMount(): void {
    if (this.internetStatus) void this.fetchRankingItems(undefined);
  }

  /** Page 1 with the spinner when no page information is given, else the next page of `meta`. */
  fetchRankingItems(meta: { nextPage: number | null } | undefined): Promise<void> {
    if (typeof this.state.selectedRankingGroup?.ID !== "number") return Promise.resolve();
    return meta === undefined ? this.paging.loadFirst() : this.paging.loadMore();
  }

  /** The end of the song list was reached. */
  loadMoreRanking(): void {
    // Before the first answer there is nothing to page on from.
    if (this.state.meta !== undefined) void this.fetchRankingItems(this.state.meta);
  }

  /** The picker reported a group; the one already selected is loaded again the same way. */
  changeRankingGroup(group: SortedRankingGroup): void {
    this.paging.reset();
    this.set({
      selectedRankingGroup: group,
      songs: [],
      meta: undefined,
      listGeneration: this.state.listGeneration + 1,
    });
    void this.fetchRankingItems(undefined);
  }
}
