import { ListPaging } from "../../lib/ListPaging";
import { ScreenModel } from "../../lib/ScreenModel";
import type { ScreenApi, ScreenDeps } from "../../scenes";
import type { RankingEntry } from "../../service/types";
import { rankingPage } from "./discoverAnswers";

export type DiscoverCategory = "Ranking" | "Classification";

export type DiscoverTabDeps = Pick<ScreenDeps, "appUtils" | "textTable"> & {
  api: Pick<ScreenApi, "findRankingOfTabV2">;
};

/** The spinner both pages share; the first answer to arrive hides it. */
export interface SharedLoader {
  showLoader(): void;
  hideLoader(): void;
}

/** The `Discover` scene: two pages and the one spinner over both. */
export class DiscoverModel extends ScreenModel<{ page: number }> implements SharedLoader {
  /** Rankings, then classifications; created and mounted with the scene, so both load at once. */
  readonly tabs: [DiscoverTabModel, DiscoverTabModel];

  constructor(internetStatus: boolean, deps: DiscoverTabDeps) {
    super({ page: 0 });
    this.tabs = [
      new DiscoverTabModel(1, internetStatus, this, deps),
      new DiscoverTabModel(2, internetStatus, this, deps),
    ];
  }

  protected override onMount() {
    // Inside this model's own mount: the pages' first requests show its spinner.
    return this.tabs.map((tab) => tab.mount());
  }

  setPage(page: number): void {
    this.set({ page });
  }

  showLoader = (): void => this.setLoading(true);

  hideLoader = (): void => this.setLoading(false);
}

export interface DiscoverTabState {
  entries: RankingEntry[];
  /** The page information of the last answer; undefined before the first. */
  meta: { nextPage: number | null } | undefined;
  /** Moves after a failed page, so the list reports its end again the next time it gets there. */
  endRearm: number;
}

/** One page of `Discover`: the entries of one category, growing page by page. */
export class DiscoverTabModel extends ScreenModel<DiscoverTabState> {
  readonly category: DiscoverCategory;
  private readonly paging: ListPaging<RankingEntry>;

  constructor(
    categoryNumber: number,
    private readonly internetStatus: boolean,
    private readonly loader: SharedLoader,
    private readonly deps: DiscoverTabDeps,
  ) {
    super({ entries: [], meta: undefined, endRearm: 0 });
    this.category = categoryNumber === 1 ? "Ranking" : "Classification";
    // The first page under the spinner; any end asks for the answer's next page, even an empty list's.
    this.paging = new ListPaging<RankingEntry>(
      {
        fetch: async (page, { first }) => {
          if (first) this.loader.showLoader();
          return rankingPage(await this.deps.api.findRankingOfTabV2({ Category: this.category, page }));
        },
        changed: ({ data, meta }, { first }) => {
          if (first) this.loader.hideLoader();
          this.set({ entries: [...data], meta: { nextPage: meta.paginate.nextPage } });
        },
        failed: (first) => {
          if (first) this.loader.hideLoader();
          this.deps.appUtils.notify(this.deps.textTable.translate("serverErrorText"));
          this.set({ endRearm: this.state.endRearm + 1 });
        },
        active: () => !this.isGone,
      },
      { pagesEmptyList: true, repeatsPages: true },
    );
  }

  protected override onFirstMount(): void {
    // Nothing is asked for later either: coming back online needs the page created again.
    if (this.internetStatus) void this.fetchRankingItems(undefined);
  }

  /** Page 1 with the spinner when no page information is given, else the next page of `meta`. */
  fetchRankingItems(meta: { nextPage: number | null } | undefined): Promise<void> {
    return meta === undefined ? this.paging.loadFirst() : this.paging.loadMore();
  }

  /** The end of the list was reached. */
  loadMoreRanking(): void {
    // Before the first answer there is nothing to page on from.
    if (this.state.meta !== undefined) void this.fetchRankingItems(this.state.meta);
  }
}
