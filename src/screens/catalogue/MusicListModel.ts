import { ScreenModel } from "../../lib/ScreenModel";
import type { ScreenApi, ScreenDeps } from "../../scenes";
import type { Meta, MusicTypeDetailEntry, SongsOfTab, Tab, TabsAndSongs } from "../../service/types";
import type { Song } from "../../store/records";

export interface TabPage {
  tab: Tab;
  /** The tab's entries in display order; the first page is the tab's own list, shuffled in place. */
  entries: MusicTypeDetailEntry[];
  /** A new array after every append, so rows drawn before it keep the list they were given. */
  songs: Song[];
  songIds: number[];
  meta: Meta;
}

export type MusicListDeps = Pick<ScreenDeps, "appUtils" | "textTable" | "homeTabs"> & {
  api: Pick<ScreenApi, "findTabsAndSongsV3" | "findSongsOfTabV2">;
};

function withLists(page: TabPage, entries: MusicTypeDetailEntry[], meta: Meta): TabPage {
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
  /** Per tab: the list length a page request was sent for, so one request goes out per length. */
  private requestedLength = new Map<number, number>();
  /** Per tab: the latest page request; an answer to an older one is dropped. */
  private latestRequest = new Map<number, number>();
  private requestCounter = 0;

  /** `online`: the shell's reachability when the screen was created. */
  constructor(
    private readonly deps: MusicListDeps,
    private readonly online: boolean,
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
  }

  private showTabs(answer: TabsAndSongs): void {
    this.meta = answer.meta;
    this.set({ pages: answer.tabs.map((tab) => this.buildTabPage(tab)), tabsLoaded: true });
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
  async loadNextPage(tabIndex: number): Promise<void> {
    const page = this.state.pages[tabIndex];
    if (!page || this.isGone) return;
    const { nextPage } = page.meta.paginate;
    if (nextPage === null) return;
    const length = page.songs.length;
    if (this.requestedLength.get(tabIndex) === length) return;
    this.requestedLength.set(tabIndex, length);
    const token = ++this.requestCounter;
    this.latestRequest.set(tabIndex, token);

    let answer: SongsOfTab;
    try {
      answer = await this.deps.api.findSongsOfTabV2({
        MusicTypeID: page.tab.ID,
        Category: page.tab.Category,
        page: nextPage,
        excludeAlbumDetailIDs: [...page.songIds],
      });
    } catch {
      if (this.isGone || this.latestRequest.get(tabIndex) !== token) return;
      // Reaching the end again asks for the same page again.
      this.requestedLength.delete(tabIndex);
      this.notifyServerError();
      return;
    }
    if (this.isGone || this.latestRequest.get(tabIndex) !== token) return;
    const received = answer.musicTypeDetail;
    this.set({
      pages: this.state.pages.map((p, i) =>
        i === tabIndex ? withLists(p, [...p.entries, ...received], answer.meta) : p,
      ),
    });
  }

  private notifyServerError(): void {
    this.deps.appUtils.notify(this.deps.textTable.translate("serverErrorText"));
  }
}
