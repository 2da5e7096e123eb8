import { fillText } from "../../i18n";
import { ListPaging } from "../../lib/ListPaging";
import { ScreenModel } from "../../lib/ScreenModel";
import type { ScreenApi, ScreenDeps, ScreenRepositories } from "../../scenes";
import type { Artist, HotKeyword } from "../../service/types";
import type { SearchHistoryRecord, Song } from "../../store/records";
import { announce } from "../../ui/announcer";
import { searchDeviceSongs } from "./deviceSearch";
import { type DeviceSongsRepositories, readDeviceSongs } from "./OnThisDeviceModel";
import { SearchHistoryList } from "./SearchHistoryList";

/** Which field of a hot keyword is shown and searched: 1 en, 2 cn, 3 tw, 4 jp, 5 any other code. */
export type HotKeywordLanguage = 1 | 2 | 3 | 4 | 5;

const LANGUAGE_OF_CODE: Record<string, HotKeywordLanguage> = { en: 1, cn: 2, tw: 3, jp: 4 };

const FIELD_OF_LANGUAGE: Record<HotKeywordLanguage, keyof HotKeyword & string> = {
  1: "EnglishText",
  2: "ChineseText",
  3: "TWText",
  4: "JPText",
  5: "KRText",
};

export function hotKeywordLanguageOf(code: string | undefined): HotKeywordLanguage {
  return (code !== undefined && Object.hasOwn(LANGUAGE_OF_CODE, code) && LANGUAGE_OF_CODE[code]) || 5;
}

/** The keyword's text in the chosen language, or "" when the service left it out. */
export function hotKeywordText(keyword: HotKeyword, language: HotKeywordLanguage | undefined): string {
  if (language === undefined) return "";
  const text = keyword[FIELD_OF_LANGUAGE[language]];
  return typeof text === "string" ? text : "";
}

/** Shown until the service's keywords arrive. */
const PLACEHOLDER_HOT_ITEM: HotKeyword = {
  EnglishText: "Song",
  ChineseText: "Song CN",
  TWText: "",
  JPText: "",
  KRText: "",
};

export interface SearchState {
  artists: Artist[];
  /** Read from the store once the screen is shown; no chip is drawn before. */
  currentLanguage: HotKeywordLanguage | undefined;
  /** True while the artist pane is shown. */
  showCategories: boolean;
  searchText: string;
  /** True while the results pane, rather than the suggestions pane, is chosen. */
  showSearchedList: boolean;
  hotSearchItems: HotKeyword[];
  searchHistoryItems: SearchHistoryRecord[];
  /** A new list after every change, so rows drawn before it keep the list they were given. */
  songs: Song[];
  /** The next page of the last search answer; undefined before any answer (and after a failed first page). */
  metaSongs: { nextPage: number | null } | undefined;
  /** True while a song search request runs. */
  isLoading: boolean;
  /**
   * The screen was created without a connection: it searches the songs on this device and requests
   * nothing (no artists, no hot keywords); the shell creates it anew when the network returns.
   */
  offline: boolean;
}

export type SearchPane = "artists" | "suggestions" | "results";

export function paneOf(state: Pick<SearchState, "showCategories" | "showSearchedList">): SearchPane {
  if (state.showCategories) return "artists";
  return state.showSearchedList ? "results" : "suggestions";
}

export type SearchDeps = Pick<ScreenDeps, "appUtils" | "textTable"> &
  Partial<Pick<ScreenDeps, "log">> & {
    api: Pick<ScreenApi, "findAllHotKeywords" | "findAllArtists" | "searchAlbumDetailV2">;
    repositories: Pick<ScreenRepositories, "languages" | "searchHistory"> & DeviceSongsRepositories;
  };

/** The `Search` screen: the artist list, hot keywords and history, and a paged song search. */
export class SearchModel extends ScreenModel<SearchState> {
  readonly history: SearchHistoryList;

  /** The text of the search submitted last: its first page asks for it. */
  private submitted = "";
  /** Moves with every search on the device; an overtaken one's songs are dropped. */
  private deviceSearch = 0;
  /**
   * Reset with every submission, and when the box is emptied: an older search's answer is dropped.
   * Its next pages ask for the text now in the box. Any end asks, even an empty list's, and a page
   * named again is asked again.
   */
  private readonly songPages = new ListPaging<Song>(
    {
      fetch: async (page, { first }) => {
        this.set({ isLoading: true });
        const answer = await this.deps.api.searchAlbumDetailV2(
          first ? this.submitted : this.state.searchText,
          page,
        );
        return { entries: answer.songs, meta: answer.meta };
      },
      changed: ({ data, meta }) => {
        this.set({ isLoading: false, songs: [...data], metaSongs: { nextPage: meta.paginate.nextPage } });
        this.announceFound(data.length);
      },
      failed: (first) => {
        // A failed first page leaves no results; a failed next page keeps those shown.
        this.set(first ? { isLoading: false, songs: [], metaSongs: undefined } : { isLoading: false });
        this.notifyServerError();
      },
      active: () => !this.isGone,
    },
    { pagesEmptyList: true, repeatsPages: true },
  );
  /** Artists, page by page from the first show; any end asks, as for the songs. */
  private readonly artistPages = new ListPaging<Artist>(
    {
      fetch: async (page) => {
        const answer = await this.deps.api.findAllArtists({ page });
        return { entries: answer.artists, meta: answer.meta };
      },
      changed: ({ data }) => this.set({ artists: [...data] }),
      failed: () => this.notifyServerError(),
      active: () => !this.isGone,
    },
    { pagesEmptyList: true, repeatsPages: true },
  );

  /** `online`: the shell's reachability when the screen was created. */
  constructor(
    private readonly deps: SearchDeps,
    online: boolean,
    /** A search the scene was opened with (its address), shown again without a new history entry. */
    private readonly initialQuery?: string,
  ) {
    super({
      artists: [],
      currentLanguage: undefined,
      // Offline there are no artists to list: the suggestions (the history) come first.
      showCategories: online,
      searchText: "",
      showSearchedList: false,
      hotSearchItems: online ? [PLACEHOLDER_HOT_ITEM] : [],
      searchHistoryItems: [],
      songs: [],
      metaSongs: undefined,
      isLoading: false,
      offline: !online,
    });
    this.history = new SearchHistoryList(deps.repositories.searchHistory, () =>
      this.set({ searchHistoryItems: this.history.items }),
    );
  }

  /** The first show: artists, language, keywords and history; offline only the device's history. */
  protected override onFirstMount(): void {
    if (this.state.offline) {
      void this.history.load();
      return;
    }
    void this.fetchArtistsItems();
    void this.readLanguage();
    void this.getHotSearchItems();
    void this.history.load();
    if (this.initialQuery) {
      this.onSearchTextChanged(this.initialQuery);
      void this.fetchSearchItems(this.initialQuery);
    }
  }

  /** The search whose songs are shown; "" while none is. */
  get shownQuery(): string {
    return this.state.showSearchedList ? this.submitted : "";
  }

  get pane(): SearchPane {
    return paneOf(this.state);
  }

  hotKeywordText(keyword: HotKeyword): string {
    return hotKeywordText(keyword, this.state.currentLanguage);
  }

  async getHotSearchItems(): Promise<void> {
    let hotSearchItems: HotKeyword[];
    try {
      hotSearchItems = await this.deps.api.findAllHotKeywords();
    } catch {
      hotSearchItems = [];
    }
    this.set({ hotSearchItems });
  }

  fetchArtistsItems(): Promise<void> {
    return this.artistPages.loadFirst();
  }

  /** The end of the artist list: the next page, when the last answer named one. */
  loadMoreArtists(): Promise<void> {
    return this.artistPages.loadMore();
  }

  searchFocus(): void {
    if (this.state.showCategories) this.set({ showCategories: false });
  }

  searchBlur(): void {
    if (this.state.searchText === "" && !this.state.offline) this.set({ showCategories: true });
  }

  /** A new text in the box; typing never searches by itself. */
  onSearchTextChanged(text: string, then?: () => void): void {
    if (this.state.showCategories) this.searchFocus();
    if (text === "") {
      // Emptying the box empties the results, so a search still on its way must not refill them.
      this.songPages.reset();
      this.deviceSearch++;
      this.set({
        searchText: "",
        showSearchedList: false,
        songs: [],
        metaSongs: undefined,
        isLoading: false,
      });
    } else {
      this.set({ searchText: text, showSearchedList: true });
    }
    then?.();
  }

  /** Submits the box's text: saved to the history (a failed save is ignored) and searched from page 1. */
  searchButtonClick(): void {
    const text = this.state.searchText;
    if (text === "") return;
    void this.history.remember(text);
    void this.fetchSearchItems(text);
  }

  /** A tapped hot keyword or history entry: into the box, then submitted. */
  searchHotText(text: string): void {
    this.onSearchTextChanged(text, () => this.searchButtonClick());
  }

  /** The close button: an empty box without focus, and the artist pane. */
  clearSearchText(): void {
    this.set({ searchText: "" });
    this.searchBlur();
  }

  fetchSearchItems(text: string): Promise<void> {
    if (this.state.offline) return this.searchOnDevice(text);
    this.submitted = text;
    this.songPages.reset();
    return this.songPages.loadFirst();
  }

  onEndReachedSongs(): void {
    void this.loadMoreSearchItems();
  }

  /**
   * The next page of the current search, for the text now in the box, appended. While any search
   * request runs, a second end of the list asks for nothing: either that page is on its way, or a new
   * submission will replace the list.
   */
  loadMoreSearchItems(): Promise<void> {
    if (this.state.offline) return Promise.resolve();
    return this.songPages.loadMore();
  }

  /** The songs recorded as downloaded whose names hold the text, all in one list. */
  private async searchOnDevice(text: string): Promise<void> {
    const search = ++this.deviceSearch;
    this.set({ isLoading: true });
    let songs: Song[] = [];
    try {
      songs = await searchDeviceSongs(text, await readDeviceSongs(this.deps.repositories));
    } catch (error) {
      this.deps.log?.("search on the device failed", error);
    }
    if (this.isGone || search !== this.deviceSearch) return;
    this.set({ isLoading: false, songs, metaSongs: { nextPage: null }, searchText: text });
    this.announceFound(songs.length);
  }

  /** A sighted listener sees the list fill; a screen reader is told how long it now is. */
  private announceFound(count: number): void {
    announce(fillText(this.deps.textTable.translate("songsFoundAnnouncementText"), { count }));
  }

  removeFromSearchHistory(text: string): void {
    void this.history.remove(text);
  }

  clearSearchHistory(): void {
    void this.history.clear();
  }

  private async readLanguage(): Promise<void> {
    let code: string | undefined;
    try {
      code = (await this.deps.repositories.languages.findCurrentLanguage()).CurrentLanguageCode;
    } catch {
      // A store that cannot be read answers as a fresh one would: English.
      code = "en";
    }
    this.set({ currentLanguage: hotKeywordLanguageOf(code) });
  }

  private notifyServerError(): void {
    if (this.isGone) return;
    this.deps.appUtils.notify(this.deps.textTable.translate("serverErrorText"));
  }
}
