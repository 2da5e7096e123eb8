import { describe, expect, it } from "vitest";
import { type TextKey, TextTable } from "../../i18n";
import { readAnswer } from "../../service/answers";
import type { ArtistsSongsRequest } from "../../service/types";
import { currentAnnouncement } from "../../ui/announcer";
import { SearchArtistSongListModel } from "./SearchArtistSongListModel";

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(
  answer: (body: ArtistsSongsRequest) => Promise<unknown>,
  textTable: { translate(key: TextKey): string } = { translate: (key) => key },
) {
  const sent: ArtistsSongsRequest[] = [];
  let toasts = 0;
  const model = new SearchArtistSongListModel(
    {
      api: {
        findAllArtistsSongs: async (body) => {
          sent.push(body);
          return readAnswer.artistsSongs(await answer(body));
        },
      },
      appUtils: {
        notify: () => {
          toasts++;
        },
        shuffleArray: (list) => list,
      },
      textTable,
    },
    { Name: "Ada", Picture: "", Albums: [4, 9] },
  );
  return { model, sent, toasts: () => toasts, ids: () => model.state.songs.map((s) => s.ID) };
}

const songsPage = (page: number, last: number) => ({
  data: {
    albumDetails: [{ ID: page * 10 + 1 }, { ID: page * 10 + 2 }],
    meta: { paginate: { nextPage: page < last ? page + 1 : null } },
  },
});

describe("SearchArtistSongListModel", () => {
  it("sends the artist's albums back unchanged and appends each page until the last", async () => {
    const { model, sent, ids } = setUp(async (body) => songsPage(body.page, 2));
    const unmount = model.mount();
    unmount();
    model.mount();
    await settle();
    model.loadMoreSongs();
    model.loadMoreSongs();
    await settle();
    model.loadMoreSongs();
    await settle();
    expect(sent).toEqual([
      { AlbumsOfArtist: [4, 9], page: 1 },
      { AlbumsOfArtist: [4, 9], page: 2 },
    ]);
    expect(ids()).toEqual([11, 12, 21, 22]);
  });

  it("says how many of the artist's songs are shown after each page", async () => {
    const english = { translate: (key: TextKey) => TextTable.translate(key) };
    const { model } = setUp(async (body) => songsPage(body.page, 2), english);
    model.mount();
    await settle();
    expect(currentAnnouncement().text).toBe("2 songs");
    model.loadMoreSongs();
    await settle();
    expect(currentAnnouncement().text).toBe("4 songs");
  });

  it("keeps the songs shown after a failed page and asks for the same page again", async () => {
    let fail = false;
    const { model, sent, ids, toasts } = setUp(async (body) => {
      if (fail) throw new Error("500");
      return songsPage(body.page, 3);
    });
    model.mount();
    await settle();
    fail = true;
    model.loadMoreSongs();
    await settle();
    expect(ids()).toEqual([11, 12]);
    expect(toasts()).toBe(1);
    fail = false;
    model.loadMoreSongs();
    await settle();
    expect(sent.map((b) => b.page)).toEqual([1, 2, 2]);
    expect(ids()).toEqual([11, 12, 21, 22]);
  });

  it("reads a malformed answer as no songs and no next page", async () => {
    const { model, ids, sent } = setUp(async () => ({ data: "nonsense" }));
    model.mount();
    await settle();
    model.loadMoreSongs();
    expect(ids()).toEqual([]);
    expect(sent).toHaveLength(1);
  });
});
