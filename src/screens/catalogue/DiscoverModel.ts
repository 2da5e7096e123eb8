import type { RankingEntry } from "../../service/types";
import { DraftScreenModel as ScreenModel } from "./draftScreenModel";

/** One page of a paged Discover answer, read at the service boundary. */
export interface DiscoverPage<T> {
  items: T[];
  /** null after the last page. */
  nextPage: number | null;
}

export type DiscoverCategory = "Ranking" | "Classification";

export interface DiscoverTabDeps {
  findRankingOfTab(Category: DiscoverCategory, page: number): Promise<DiscoverPage<RankingEntry>>;
  /** The long toast `serverErrorText`. */
  notifyServerError(): void;
}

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
    // After this model's own mount: the pages' first requests show its spinner.
    const unmount = this.tabs.map((tab) => tab.mount());
    return () => {
      for (const off of unmount) off();
    };
  }

  setPage(page: number): void {
    if (page !== this.state.page) this.set({ page });
  }

  showLoader = (): void => this.setLoading(true);

  hideLoader = (): void => this.setLoading(false);
}

export interface DiscoverTabState {
  entries: RankingEntry[];
  /** The page information of the last answer; undefined before the first. */
  meta: { nextPage: number | null } | undefined;
  /** Created without a network: the offline notice, and nothing is asked for. */
  offline: boolean;
  /** Moves after a failed page, so the list reports its end again the next time it gets there. */
  endRearm: number;
}

/** One page of `Discover`: the entries of one category, growing page by page. */
export class DiscoverTabModel extends ScreenModel<DiscoverTabState> {
  readonly category: DiscoverCategory;
  private inFlight = false;
  /** Moves at every unmount, so an answer to a request of an earlier mount reaches nobody. */
  private mountGeneration = 0;

  constructor(
    categoryNumber: number,
    private readonly internetStatus: boolean,
    private readonly loader: SharedLoader,
    private readonly deps: DiscoverTabDeps,
  ) {
    super({ entries: [], meta: undefined, offline: !internetStatus, endRearm: 0 });
    this.category = categoryNumber === 1 ? "Ranking" : "Classification";
  }

  protected override onMount() {
    // Nothing is asked for later either: coming back online needs the page created again.
    if (this.internetStatus) void this.fetchRankingItems(undefined, true);
    return () => {
      this.mountGeneration += 1;
      this.inFlight = false;
    };
  }

  async fetchRankingItems(meta: { nextPage: number | null } | undefined, spinner: boolean): Promise<void> {
    const page = meta?.nextPage ?? 1;
    const generation = this.mountGeneration;
    this.inFlight = true;
    if (spinner) this.loader.showLoader();
    let answer: DiscoverPage<RankingEntry>;
    try {
      answer = await this.deps.findRankingOfTab(this.category, page);
    } catch {
      if (generation !== this.mountGeneration) return;
      this.inFlight = false;
      if (spinner) this.loader.hideLoader();
      this.deps.notifyServerError();
      this.set({ endRearm: this.state.endRearm + 1 });
      return;
    }
    if (generation !== this.mountGeneration) return;
    this.inFlight = false;
    if (spinner) this.loader.hideLoader();
    this.set({ entries: [...this.state.entries, ...answer.items], meta: { nextPage: answer.nextPage } });
  }

  /** The end of the list was reached. */
  loadMoreRanking(): void {
    const meta = this.state.meta;
    if (this.inFlight || !meta || meta.nextPage === null) return;
    void this.fetchRankingItems(meta, false);
  }
}
