import { type ListPage, ListPaging } from "../../lib/ListPaging";
import { ScreenModel } from "../../lib/ScreenModel";
import type { ScreenApi, ScreenDeps } from "../../scenes";
import type { Meta, MusicTypeDetailEntry, Tab, TabsAndSongs } from "../../service/types";
import type { Song } from "../../store/records";
import { announceSongCount } from "./songCount";

export interface TabPage {
  tab: Tab;
  /** The tab's entries in display order; the first page is the tab's own list, shuffled in place. */
  entries: readonly MusicTypeDetailEntry[];
  /** A new array after every append, so rows drawn before it keep the list they were given. */
  songs: Song[];
  songIds: number[];
  meta: Meta;
}

export type MusicListDeps = Pick<ScreenDeps, "appUtils" | "textTable" | "homeTabs"> & {
  api: Pick<ScreenApi, "findTabsAndSongsV3" | "findSongsOfTabV2">;
};

function withLists(page: TabPage, entries: readonly MusicTypeDetailEntry[], meta: Meta): TabPage {
  const songs = entries.map((entry) => entry.AlbumDetailID);
  return { ...page, entries, songs, songIds: songs.map((song) => song.ID), meta };
}

export interface MusicListState {
  pages: TabPage[];
  currentTab: number;
  tabsLoaded: boolean;
  /** True when the screen was created without network: the offline notice, nothing requested. */
  offline: boolean;
}

/** The home list: tabs of songs loaded once, each growing page by page. */
export class MusicListModel extends ScreenModel<MusicListState> {
  private meta: Meta = { paginate: { nextPage: null } };
  private firstLoad: Promise<void> | undefined;
  /** Per tab, its next pages; the first came with the tabs. */
  private tabPaging: ListPaging<MusicTypeDetailEntry>[] = [];

  /** `online`: the shell's reachability when the screen was created. */
  constructor(
    private readonly deps: MusicListDeps,
    private readonly online: boolean,
    /** The tab an address named; the first tab when the catalogue has no such tab. */
    private readonly initialTabID?: number,
  ) {
    super({ pages: [], currentTab: 0, tabsLoaded: false, offline: false });
    // Tabs that came before the list is drawn are in its first frame, without a spinner before them.
    const ready = online ? deps.homeTabs?.peek?.() : undefined;
    if (ready) this.showTabs(ready);
  }

  protected override onFirstMount(): void {
    void this.loadTabs();
  }

  /** Runs once, when the screen is first shown. */
  loadTabs(): Promise<void> {
    this.firstLoad ??= this.fetchTabs();
    return this.firstLoad;
  }

  private async fetchTabs(): Promise<void> {
    if (this.state.tabsLoaded) {
      this.deps.homeTabs?.take();
      return;
    }
    if (!this.online) {
      // An answer asked for at start is not for a list that shows the offline notice.
      this.deps.homeTabs?.take();
      this.set({ offline: true });
      return;
    }
    this.setLoading(true);
    let answer: TabsAndSongs;
    try {
      answer = await (this.deps.homeTabs?.take() ?? this.deps.api.findTabsAndSongsV3());
    } catch {
      if (this.isGone) return;
      this.setLoading(false);
      this.notifyServerError();
      return;
    }
    if (this.isGone) return;
    this.setLoading(false);
    this.showTabs(answer);
    // Said only after a spinner: tabs already there at the first frame were never seen to load.
    const shown = this.state.pages[this.state.currentTab];
    if (shown) announceSongCount(this.deps.textTable, shown.songs.length);
  }

  private showTabs(answer: TabsAndSongs): void {
    this.meta = answer.meta;
    const pages = answer.tabs.map((tab) => this.buildTabPage(tab));
    this.tabPaging = pages.map((page, index) => {
      const paging = this.tabPagingOf(page.tab, index);
      paging.startWith({ entries: page.entries, meta: page.meta });
      return paging;
    });
    const named = pages.findIndex((page) => page.tab.ID === this.initialTabID);
    this.set({ pages, tabsLoaded: true, currentTab: Math.max(0, named) });
  }

  /**
   * A tab's next pages name every song the tab lists so far, to be left out. An empty page ends the
   * tab, as one request goes out per length of its list; an empty tab still asks at its end.
   */
  private tabPagingOf(tab: Tab, tabIndex: number): ListPaging<MusicTypeDetailEntry> {
    return new ListPaging<MusicTypeDetailEntry>(
      {
        fetch: async (page, { shown }): Promise<ListPage<MusicTypeDetailEntry>> => {
          const answer = await this.deps.api.findSongsOfTabV2({
            MusicTypeID: tab.ID,
            Category: tab.Category,
            page,
            excludeAlbumDetailIDs: shown.map((entry) => entry.AlbumDetailID.ID),
          });
          return { entries: answer.musicTypeDetail, meta: answer.meta };
        },
        changed: ({ data, meta }) => {
          this.set({
            pages: this.state.pages.map((p, i) => (i === tabIndex ? withLists(p, data, meta) : p)),
          });
          if (tabIndex === this.state.currentTab) announceSongCount(this.deps.textTable, data.length);
        },
        // Reaching the end again asks for the same page again.
        failed: () => this.notifyServerError(),
        active: () => !this.isGone,
      },
      { pagesEmptyList: true, repeatsPages: true, endsAtEmptyPage: true },
    );
  }

  buildTabPage(tab: Tab): TabPage {
    const entries = tab.MusicTypeDetail;
    // In place, so the order shown and the order handed to the player are one.
    if (tab.Category !== "FM") this.deps.appUtils.shuffleArray(entries);
    return withLists({ tab, entries, songs: [], songIds: [], meta: this.meta }, entries, this.meta);
  }

  setCurrentTab(index: number): void {
    if (index < 0 || index >= this.state.pages.length) return;
    this.set({ currentTab: index });
  }

  /** Called when the tab's list has been scrolled to its end. */
  loadNextPage(tabIndex: number): Promise<void> {
    const paging = this.tabPaging[tabIndex];
    if (!paging || this.isGone) return Promise.resolve();
    return paging.loadMore();
  }

  private notifyServerError(): void {
    this.deps.appUtils.notify(this.deps.textTable.translate("serverErrorText"));
  }
}
