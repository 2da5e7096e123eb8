import { describe, expect, it, vi } from "vitest";
import { TextTable } from "../../i18n";
import { readAnswer } from "../../service/answers";
import {
  AlbumDetailRepository,
  buildAlbumDetailRecord,
  FavoriteRepository,
  LanguageRepository,
  PlaylistRepository,
  SearchHistoryRepository,
} from "../../store";
import type { Song } from "../../store/records";
import { useFreshTestStore as withFreshTestStore } from "../../store/testing";
import { currentAnnouncement } from "../../ui/announcer";
import { type SearchDeps, SearchModel, type SearchPane } from "./SearchModel";

withFreshTestStore();

interface Call {
  text: string;
  page: number;
  resolve(body: unknown): void;
  reject(error: unknown): void;
}

const song = (id: number): Song => ({ ID: id, SongName: `Song ${id}`, AlbumID: { ID: 1 } }) as Song;
const page = (ids: number[], nextPage: number | null) => ({
  data: { songs: ids.map(song), meta: { paginate: { nextPage } } },
});
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

interface Overrides {
  online?: boolean;
  api?: Partial<SearchDeps["api"]>;
  searchHistory?: SearchDeps["repositories"]["searchHistory"];
  textTable?: SearchDeps["textTable"];
}

/** The service at the screen's edge: every search waits until the test answers it. */
async function setUp(overrides: Overrides = {}, languageCode = "en") {
  const language = await LanguageRepository.findCurrentLanguage();
  await LanguageRepository.updateCurrentLanguage(language, (record) => {
    record.CurrentLanguageCode = languageCode;
  });
  const searches: Call[] = [];
  const requests: string[] = [];
  let toasts = 0;
  const deps: SearchDeps = {
    api: {
      findAllHotKeywords: async () => {
        requests.push("hot");
        return [];
      },
      findAllArtists: async ({ page: number }) => {
        requests.push(`artists ${number}`);
        return readAnswer.artists({
          data: {
            artists: [{ Name: `Artist ${number}`, Albums: [number] }],
            meta: { paginate: { nextPage: number < 2 ? number + 1 : null } },
          },
        });
      },
      searchAlbumDetailV2: (text, number) =>
        new Promise((resolve, reject) => {
          requests.push(`search ${text} ${number}`);
          searches.push({ text, page: number, resolve: (body) => resolve(readAnswer.search(body)), reject });
        }),
      ...overrides.api,
    },
    repositories: {
      languages: LanguageRepository,
      searchHistory: overrides.searchHistory ?? SearchHistoryRepository,
      albumDetails: AlbumDetailRepository,
      playlists: PlaylistRepository,
      favorites: FavoriteRepository,
    },
    appUtils: {
      notify: () => {
        toasts++;
      },
      shuffleArray: (list) => list,
    },
    textTable: overrides.textTable ?? { translate: (key) => key },
  };
  const model = new SearchModel(deps, overrides.online ?? true);
  return {
    model,
    searches,
    requests,
    toasts: () => toasts,
    ids: () => model.state.songs.map((s) => s.ID),
    history: () => model.state.searchHistoryItems.map((h) => h.Text),
    last: () => searches[searches.length - 1],
  };
}

type Step = "focus" | "blur" | "clear" | "submit" | { type: string };

function run(model: SearchModel, steps: Step[]): void {
  for (const step of steps) {
    if (step === "focus") model.searchFocus();
    else if (step === "blur") model.searchBlur();
    else if (step === "clear") model.clearSearchText();
    else if (step === "submit") model.searchButtonClick();
    else model.onSearchTextChanged(step.type);
  }
}

describe("Search panes", () => {
  it.each<[string, Step[], SearchPane, string]>([
    ["the screen shown", [], "artists", ""],
    ["the empty box focused", ["focus"], "suggestions", ""],
    ["the box focused with a text", ["focus", { type: "rock" }, "blur", "focus"], "results", "rock"],
    ["a text typed from the artist pane", [{ type: "r" }], "results", "r"],
    ["the text edited down to empty", ["focus", { type: "ro" }, { type: "" }], "suggestions", ""],
    ["the close button", ["focus", { type: "ro" }, { type: "" }, "clear"], "artists", ""],
    ["leaving a box that holds a text", ["focus", { type: "ro" }, "blur"], "results", "ro"],
    ["a submission", ["focus", { type: "rock" }, "submit"], "results", "rock"],
    ["an empty submission", ["focus", "submit"], "suggestions", ""],
  ])("%s", async (_label, steps, pane, text) => {
    const { model } = await setUp();
    run(model, steps);
    expect(model.pane).toBe(pane);
    expect(model.state.searchText).toBe(text);
  });

  it("keeps earlier results on screen while a new text is typed, and empties them with the box", async () => {
    const { model, last, ids } = await setUp();
    run(model, ["focus", { type: "rock" }, "submit"]);
    last().resolve(page([1, 2], 2));
    await settle();
    run(model, [{ type: "rocks" }]);
    expect(ids()).toEqual([1, 2]);
    run(model, [{ type: "" }]);
    expect(ids()).toEqual([]);
    expect(model.state.metaSongs).toBeUndefined();
  });
});

describe("Search submissions and history", () => {
  it("saves a text without its apostrophes, searches it as typed, and a tap on the entry searches the saved text", async () => {
    const { model, requests, history } = await setUp();
    model.mount();
    run(model, ["focus", { type: "it's" }, "submit"]);
    expect(history()).toEqual(["its"]);
    expect(requests).toContain("search it's 1");
    await settle();
    model.searchHotText("its");
    expect(model.state.searchText).toBe("its");
    expect(requests.at(-1)).toBe("search its 1");
    await vi.waitFor(async () =>
      expect((await SearchHistoryRepository.getSearchHistory()).map((h) => h.Text)).toEqual(["its"]),
    );
  });

  it("moves a repeated text to the top, one entry each; a text of spaces is saved and searched", async () => {
    const { model, requests, history } = await setUp();
    model.mount();
    for (const text of ["a", "b", "   ", "a"]) run(model, [{ type: text }, "submit"]);
    expect(history()).toEqual(["a", "   ", "b"]);
    expect(requests).toContain("search     1");
    await settle();
    expect(history()).toEqual(["a", "   ", "b"]);
  });

  it("sends and saves nothing for an empty box", async () => {
    const { model, requests, history } = await setUp();
    model.mount();
    await settle();
    requests.length = 0;
    run(model, ["focus", "submit"]);
    await settle();
    expect(requests).toEqual([]);
    expect(history()).toEqual([]);
  });

  it("searches even when the history cannot be saved", async () => {
    const { model, requests, history } = await setUp({
      searchHistory: { ...SearchHistoryRepository, save: () => Promise.reject(new Error("full disk")) },
    });
    model.mount();
    run(model, [{ type: "jazz" }, "submit"]);
    expect(requests).toContain("search jazz 1");
    expect(history()).toEqual(["jazz"]);
    await vi.waitFor(() => expect(history()).toEqual([]));
  });

  it("removes one entry and clears the history", async () => {
    const { model, history } = await setUp();
    model.mount();
    for (const text of ["a", "b"]) run(model, [{ type: text }, "submit"]);
    model.removeFromSearchHistory("b");
    expect(history()).toEqual(["a"]);
    model.removeFromSearchHistory("a");
    expect(history()).toEqual([]);
    run(model, [{ type: "c" }, "submit"]);
    model.clearSearchHistory();
    expect(history()).toEqual([]);
    await vi.waitFor(async () => expect(await SearchHistoryRepository.getSearchHistory()).toEqual([]));
    expect(history()).toEqual([]);
  });
});

describe("hot keywords", () => {
  const keyword = { EnglishText: "Love", ChineseText: "爱情", TWText: "愛情", JPText: "恋", KRText: "사랑" };

  it.each([
    ["en", "Love"],
    ["cn", "爱情"],
    ["tw", "愛情"],
    ["jp", "恋"],
    ["kr", "사랑"],
    ["fr", "사랑"],
    ["constructor", "사랑"],
  ])("the stored language %s shows and searches %s", async (code, text) => {
    const { model, requests } = await setUp(
      { api: { findAllHotKeywords: async () => readAnswer.hotKeywords({ data: [keyword] }) } },
      code,
    );
    model.mount();
    await vi.waitFor(() => expect(model.state.currentLanguage).toBeDefined());
    await vi.waitFor(() => expect(model.state.hotSearchItems).toEqual([keyword]));
    const [chip] = model.state.hotSearchItems;
    expect(model.hotKeywordText(chip)).toBe(text);
    model.searchHotText(model.hotKeywordText(chip));
    expect(requests.at(-1)).toBe(`search ${text} 1`);
    expect(model.pane).toBe("results");
  });

  it("shows the placeholder until the answer, and no keywords after a failure, without a message", async () => {
    let fail!: (error: Error) => void;
    const { model, toasts } = await setUp({
      api: {
        findAllHotKeywords: () =>
          new Promise((_resolve, reject) => {
            fail = reject;
          }),
      },
    });
    model.mount();
    await vi.waitFor(() => expect(model.state.currentLanguage).toBe(1));
    expect(model.hotKeywordText(model.state.hotSearchItems[0])).toBe("Song");
    fail(new Error("offline"));
    await settle();
    expect(model.state.hotSearchItems).toEqual([]);
    expect(toasts()).toBe(0);
  });
});

describe("Search result pages", () => {
  it("asks for the next page of the text now in the box and appends it to the results shown", async () => {
    const { model, last, ids } = await setUp();
    run(model, [{ type: "ab" }, "submit"]);
    last().resolve(page([1, 2], 2));
    await settle();
    run(model, [{ type: "abc" }]);
    model.onEndReachedSongs();
    expect(last()).toMatchObject({ text: "abc", page: 2 });
    last().resolve(page([3], 3));
    await settle();
    expect(ids()).toEqual([1, 2, 3]);
    expect(model.state.metaSongs).toEqual({ nextPage: 3 });
  });

  it.each([
    ["en", "2 songs found", "3 songs found"],
    ["jp", "2 曲見つかりました", "3 曲見つかりました"],
  ] as const)(
    "tells the live region how many songs are shown after each page (%s)",
    async (code, first, next) => {
      TextTable.setLanguage(code);
      try {
        const { model, last } = await setUp({ textTable: TextTable });
        run(model, [{ type: "ab" }, "submit"]);
        last().resolve(page([1, 2], 2));
        await settle();
        expect(currentAnnouncement().text).toBe(first);
        model.onEndReachedSongs();
        last().resolve(page([3], null));
        await settle();
        expect(currentAnnouncement().text).toBe(next);
      } finally {
        TextTable.setLanguage("en");
      }
    },
  );

  it("stops at a null nextPage, and asks once while a page is on its way", async () => {
    const { model, last, searches } = await setUp();
    run(model, [{ type: "ab" }, "submit"]);
    last().resolve(page([1], 2));
    await settle();
    model.onEndReachedSongs();
    model.onEndReachedSongs();
    expect(searches).toHaveLength(2);
    last().resolve(page([2], null));
    await settle();
    model.onEndReachedSongs();
    expect(searches).toHaveLength(2);
  });

  it.each([
    ["the older answer comes last", [0, 1]],
    ["the older answer comes first", [1, 0]],
  ])("shows only the latest submission's results when %s", async (_label, order) => {
    const { model, searches, ids } = await setUp();
    run(model, [{ type: "old" }, "submit", { type: "new" }, "submit"]);
    const answers = [page([1, 2], 2), page([9], null)];
    for (const index of order.reverse()) {
      searches[index].resolve(answers[index]);
      await settle();
    }
    expect(ids()).toEqual([9]);
    expect(model.state.metaSongs).toEqual({ nextPage: null });
    expect(model.state.isLoading).toBe(false);
  });

  it("drops a next page of an earlier submission", async () => {
    const { model, searches, ids } = await setUp();
    run(model, [{ type: "old" }, "submit"]);
    searches[0].resolve(page([1], 2));
    await settle();
    model.onEndReachedSongs();
    run(model, [{ type: "new" }, "submit"]);
    searches[1].resolve(page([2], 3));
    searches[2].resolve(page([7], null));
    await settle();
    expect(ids()).toEqual([7]);
  });

  it("drops the answer of a search whose box was emptied meanwhile", async () => {
    const { model, last, ids } = await setUp();
    run(model, [{ type: "rock" }, "submit", { type: "" }]);
    expect(model.state.isLoading).toBe(false);
    last().resolve(page([1], 2));
    await settle();
    expect(ids()).toEqual([]);
    expect(model.pane).toBe("suggestions");
  });

  it("empties the results after a failed first page, and keeps them after a failed next page", async () => {
    const { model, last, ids, toasts } = await setUp();
    run(model, [{ type: "ab" }, "submit"]);
    last().resolve(page([1, 2], 2));
    await settle();
    model.onEndReachedSongs();
    last().reject(new Error("500"));
    await settle();
    expect(ids()).toEqual([1, 2]);
    expect(toasts()).toBe(1);
    model.searchButtonClick();
    last().reject(new Error("500"));
    await settle();
    expect(ids()).toEqual([]);
    expect(model.state.metaSongs).toBeUndefined();
    expect(model.state.isLoading).toBe(false);
    expect(toasts()).toBe(2);
  });
});

describe("artists and the connection", () => {
  it("lists the first page of artists and the next ones at the end of the list, until there are none", async () => {
    const { model, requests } = await setUp();
    model.mount();
    await settle();
    await model.loadMoreArtists();
    await model.loadMoreArtists();
    expect(model.state.artists.map((a) => a.Name)).toEqual(["Artist 1", "Artist 2"]);
    expect(requests.filter((r) => r.startsWith("artists"))).toEqual(["artists 1", "artists 2"]);
  });

  it("asks for nothing when created offline", async () => {
    const { model, requests } = await setUp({ online: false });
    model.mount();
    await settle();
    expect(model.state.offline).toBe(true);
    expect(requests).toEqual([]);
  });

  describe("offline, on the device", () => {
    async function downloaded(
      ID: number,
      SongName: string,
      ArtistName: string,
      AlbumName = "",
      Category = "Pop",
    ) {
      await AlbumDetailRepository.save(
        buildAlbumDetailRecord({
          ID,
          AlbumID: 1,
          SongName,
          Category,
          SongPath: `/media/audio/${ID}`,
          SongOfflinePath: `AUD${ID}.mp3`,
          ArtistName,
          AlbumName,
        }),
      );
    }

    it.each<[string, string, number[]]>([
      ["a song name folded (case, accents, width)", "ＣＨＬＯＥ", [1]],
      ["an artist name", "lefevre", [1]],
      ["an album name", "morning", [2]],
      ["Traditional for Simplified", "聽見", [3]],
      ["a piece of a name", "FÈV", [1]],
      ["nothing for an unknown text", "zzz", []],
      ["nothing for a text of spaces", "   ", []],
    ])("finds the downloaded songs by %s", async (_, text, ids) => {
      await downloaded(1, "Chloé", "Lefèvre");
      await downloaded(2, "Rain", "Lena", "Silver Morning");
      await downloaded(3, "听见雨声", "Mei");
      await downloaded(4, "Chloe FM", "Radio", "", "FM");
      const { model, requests } = await setUp({ online: false });
      model.mount();
      model.onSearchTextChanged(text);
      model.searchButtonClick();
      await vi.waitFor(() => expect(model.state.metaSongs).toEqual({ nextPage: null }));
      expect(model.state.songs.map((s) => s.ID)).toEqual(ids);
      expect(model.pane).toBe("results");
      expect(requests).toEqual([]);
      // Kept in the history as online, and no next page is ever asked for.
      await model.loadMoreSearchItems();
      expect(requests).toEqual([]);
    });

    it("starts on the history, never the artists, and stays there when the box is cleared", async () => {
      const { model } = await setUp({ online: false });
      model.mount();
      expect(model.pane).toBe("suggestions");
      expect(model.state.hotSearchItems).toEqual([]);
      model.clearSearchText();
      expect(model.pane).toBe("suggestions");
    });

    it("drops a search overtaken by an emptied box", async () => {
      await downloaded(1, "Chloé", "Lefèvre");
      const { model } = await setUp({ online: false });
      model.mount();
      model.onSearchTextChanged("chloe");
      model.searchButtonClick();
      model.onSearchTextChanged("");
      await settle();
      await settle();
      expect(model.state.songs).toEqual([]);
    });
  });

  it("tells a failed artist page with the server error toast", async () => {
    const { model, toasts } = await setUp({
      api: { findAllArtists: () => Promise.reject(new Error("500")) },
    });
    model.mount();
    await settle();
    expect(model.state.artists).toEqual([]);
    expect(toasts()).toBe(1);
  });
});
