import { ScreenModel } from "../../lib/ScreenModel";
import type { Song } from "../../store/records";

export interface Paginate {
  nextPage: number | null;
}

export interface PagingMeta {
  paginate?: Paginate;
}

export interface TabEntry {
  AlbumDetailID: Song;
  [member: string]: unknown;
}

export interface MusicTab {
  ID: number;
  Title: string;
  Category: string;
  MusicTypeDetail: TabEntry[];
}

export interface TabPage {
  tab: MusicTab;
  /** The tab's entries in display order; the first page is the tab's own list, shuffled in place. */
  entries: TabEntry[];
  /** A new array after every append, so rows drawn before it keep the list they were given. */
  songs: Song[];
  songIds: number[];
  meta: PagingMeta | undefined;
}

export interface FindSongsOfTabBody {
  MusicTypeID: number;
  Category: string;
  page: number;
  excludeAlbumDetailIDs: number[];
}

interface LoaderScreenLike {
  is_loading?: number;
  redraw(): void;
}

export interface MusicListDeps {
  findTabsAndSongsV3(): Promise<unknown>;
  findSongsOfTabV2(body: FindSongsOfTabBody): Promise<unknown>;
  shuffleArray<T>(list: T[]): T[];
  showLoader(screen: LoaderScreenLike): void;
  hideLoader(screen: LoaderScreenLike): void;
  /** The long toast `serverErrorText`. */
  notifyServerError(): void;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function dataOf(body: unknown): Record<string, unknown> {
  return isObject(body) && isObject(body.data) ? body.data : {};
}

function metaOf(value: unknown): PagingMeta | undefined {
  return isObject(value) ? (value as PagingMeta) : undefined;
}

// An entry without a usable song would break every row below it; the service boundary should have
// dropped it, but a list screen must not crash on one.
function isUsableEntry(entry: unknown): entry is TabEntry {
  return isObject(entry) && isObject(entry.AlbumDetailID) && Number.isInteger(entry.AlbumDetailID.ID);
}

function tabsOf(value: unknown): MusicTab[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isObject).map((tab) => {
    const entries = Array.isArray(tab.MusicTypeDetail) ? tab.MusicTypeDetail : [];
    const usable = entries.every(isUsableEntry) ? entries : entries.filter(isUsableEntry);
    return Object.assign(tab, {
      ID: Number(tab.ID),
      Title: typeof tab.Title === "string" ? tab.Title : String(tab.Title ?? ""),
      Category: typeof tab.Category === "string" ? tab.Category : "",
      MusicTypeDetail: usable as TabEntry[],
    }) as unknown as MusicTab;
  });
}

function withLists(page: TabPage, entries: TabEntry[], meta: PagingMeta | undefined): TabPage {
  const songs = entries.map((entry) => entry.AlbumDetailID);
  return { ...page, entries, songs, songIds: songs.map((song) => song.ID), meta };
}

/** The home list: tabs of songs loaded once, each growing page by page. */
export class MusicListModel extends ScreenModel {
  tabs: MusicTab[] = [];
  meta: PagingMeta | undefined;
  tabsLoaded = false;
  pages: TabPage[] = [];
  currentTab = 0;
  /** True when the screen was created without network: the offline notice, nothing requested. */
  offline = false;

  private loadStarted = false;
  /** Per tab: the list length a page request was sent for, so one request goes out per length. */
  private requestedLength = new Map<number, number>();
  /** Per tab: the latest page request; an answer to an older one is dropped. */
  private latestRequest = new Map<number, number>();
  private requestCounter = 0;

  constructor(
    private readonly deps: MusicListDeps,
    private readonly loader: LoaderScreenLike,
  ) {
    super();
  }

  /** Runs once, when the screen is first shown. */
  async loadTabs(internetStatus: boolean): Promise<void> {
    if (this.loadStarted) return;
    this.loadStarted = true;
    if (!internetStatus) {
      this.offline = true;
      this.redraw();
      return;
    }
    this.deps.showLoader(this.loader);
    let body: unknown;
    try {
      body = await this.deps.findTabsAndSongsV3();
    } catch {
      if (this.disposed) return;
      this.deps.hideLoader(this.loader);
      this.deps.notifyServerError();
      return;
    }
    if (this.disposed) return;
    this.deps.hideLoader(this.loader);
    const data = dataOf(body);
    this.tabs = tabsOf(data.tabs);
    this.meta = metaOf(data.meta);
    this.pages = this.tabs.map((tab) => this.buildTabPage(tab));
    this.tabsLoaded = true;
    this.redraw();
  }

  buildTabPage(tab: MusicTab): TabPage {
    const entries = tab.MusicTypeDetail;
    // In place, so the order shown and the order handed to the player are one.
    if (tab.Category !== "FM") this.deps.shuffleArray(entries);
    return withLists({ tab, entries, songs: [], songIds: [], meta: undefined }, entries, this.meta);
  }

  setCurrentTab(index: number): void {
    if (index === this.currentTab || index < 0 || index >= this.pages.length) return;
    this.currentTab = index;
    this.redraw();
  }

  /** Called when the tab's list has been scrolled to its end. */
  async loadNextPage(tabIndex: number): Promise<void> {
    const page = this.pages[tabIndex];
    if (!page || this.disposed) return;
    const nextPage = page.meta?.paginate?.nextPage;
    if (nextPage === null || nextPage === undefined) return;
    const length = page.songs.length;
    if (this.requestedLength.get(tabIndex) === length) return;
    this.requestedLength.set(tabIndex, length);
    const token = ++this.requestCounter;
    this.latestRequest.set(tabIndex, token);

    let body: unknown;
    try {
      body = await this.deps.findSongsOfTabV2({
        MusicTypeID: page.tab.ID,
        Category: page.tab.Category,
        page: nextPage,
        excludeAlbumDetailIDs: [...page.songIds],
      });
    } catch {
      if (this.disposed || this.latestRequest.get(tabIndex) !== token) return;
      // Reaching the end again asks for the same page again.
      this.requestedLength.delete(tabIndex);
      this.deps.notifyServerError();
      return;
    }
    if (this.disposed || this.latestRequest.get(tabIndex) !== token) return;
    const current = this.pages[tabIndex];
    const data = dataOf(body);
    const received = Array.isArray(data.musicTypeDetail) ? data.musicTypeDetail.filter(isUsableEntry) : [];
    const meta = metaOf(data.meta) ?? { paginate: { nextPage: null } };
    this.pages = this.pages.map((p, i) =>
      i === tabIndex ? withLists(current, [...current.entries, ...received], meta) : p,
    );
    this.redraw();
  }

  /** Forgets every request under way: a late answer must not touch a closed screen. */
  override dispose(): void {
    this.latestRequest.clear();
    super.dispose();
  }
}
