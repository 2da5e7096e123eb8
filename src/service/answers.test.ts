import { describe, expect, it } from "vitest";
import {
  readAnswer,
  readCode,
  readCount,
  readEntries,
  readList,
  readNextPage,
  readSongs,
  readToken,
} from "./answers";

describe("answer checks", () => {
  it.each([
    [{ paginate: { nextPage: 2 } }, 2],
    [{ paginate: { nextPage: "3" } }, 3],
    [{ paginate: { nextPage: 0 } }, 0],
    [{ paginate: { nextPage: null } }, null],
    [{ paginate: {} }, null],
    [{ paginate: { nextPage: "next" } }, null],
    [{ paginate: { nextPage: 1.5 } }, null],
    [{ paginate: { nextPage: -1 } }, null],
    [{}, null],
    [undefined, null],
    ["meta", null],
  ])("readNextPage(%j) is %j", (meta, page) => {
    expect(readNextPage(meta)).toBe(page);
  });

  it.each([undefined, null, "tabs", 3, { length: 2 }])("readList(%j) is []", (value) => {
    expect(readList(value)).toEqual([]);
  });

  it("keeps only objects in a list, and only songs with a whole-number ID", () => {
    expect(readList([{ a: 1 }, null, 2, "x", [], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(readSongs([{ ID: 1 }, { ID: "2" }, { ID: 2.5 }, { SongName: "x" }, null, { ID: 3 }])).toEqual([
      { ID: 1 },
      { ID: 3 },
    ]);
    expect(readEntries([{ AlbumDetailID: { ID: 9 } }, { AlbumDetailID: null }, {}, 5])).toEqual([
      { AlbumDetailID: { ID: 9 } },
    ]);
  });

  it("reads codes, tokens and counts only when they have the right type", () => {
    expect(readCode({ code: "NO_FOLLOW", data: {} })).toBe("NO_FOLLOW");
    expect(readCode({ code: 4 })).toBeUndefined();
    expect(readCode(undefined)).toBeUndefined();
    expect(readToken({ data: { token: "a.b.c" } })).toBe("a.b.c");
    expect(readToken({ data: { token: "" } })).toBeUndefined();
    expect(readToken({ token: "a.b.c" })).toBeUndefined();
    expect([readCount(12), readCount("4"), readCount(-1), readCount(null), readCount("x")]).toEqual([
      12, 4, 0, 0, 0,
    ]);
  });
});

const NO_PAGE = { paginate: { nextPage: null } };

describe("answers of the operations", () => {
  it.each([
    ["an empty body", undefined],
    ["a body without data", { code: "OK" }],
    ["data of the wrong kind", { data: "oops" }],
    ["lists of the wrong kind", { data: { tabs: 3, musicTypeDetail: {}, rankings: "x", comments: null } }],
  ])("%s reads as empty lists and no next page", (_name, body) => {
    expect(readAnswer.tabsAndSongs(body)).toEqual({ tabs: [], meta: NO_PAGE });
    expect(readAnswer.songsOfTab(body)).toEqual({ musicTypeDetail: [], meta: NO_PAGE });
    expect(readAnswer.rankingsOfTab(body)).toEqual({ rankings: [], meta: NO_PAGE });
    expect(readAnswer.latestComments(body)).toEqual({ comments: [], meta: NO_PAGE });
    expect(readAnswer.hotComments(body)).toEqual([]);
    expect(readAnswer.hotKeywords(body)).toEqual([]);
    expect(readAnswer.favorites(body)).toEqual({ favorites: [] });
    expect(readAnswer.login(body)).toEqual({ data: undefined, token: undefined, favorites: [] });
    expect(readAnswer.userProfile(body)).toEqual({
      userData: undefined,
      commentCount: 0,
      followingCount: 0,
      followerCount: 0,
    });
  });

  it("leaves out what the app cannot key, and gives every shown text and count its type", () => {
    const tabs = readAnswer.tabsAndSongs({
      data: {
        tabs: [
          { ID: 1, Title: 2024, MusicTypeDetail: [{ AlbumDetailID: { ID: 5 } }, { AlbumDetailID: {} }] },
          { Title: "no ID" },
        ],
        meta: { paginate: { nextPage: "2" } },
      },
    });
    expect(tabs).toEqual({
      tabs: [{ ID: 1, Title: "2024", Category: "", MusicTypeDetail: [{ AlbumDetailID: { ID: 5 } }] }],
      meta: { paginate: { nextPage: 2 } },
    });
    const [ranking] = readAnswer.rankingsOfTab({
      data: { rankings: [{ Title: "Top", RankingGroups: [{ ID: 3, Sorting: "10" }, { Title: "no ID" }] }] },
    }).rankings;
    expect(ranking).toEqual({
      Title: "Top",
      Description: "",
      Picture: "",
      RankingGroups: [{ ID: 3, Title: "", Sorting: "10" }],
    });
    const comments = readAnswer.hotComments({
      data: [{ ID: 7, countoflikes: "3", FetchedUserID: 12, HasUserLiked: null }, { Text: "no ID" }],
    });
    expect(comments).toEqual([
      {
        ID: 7,
        Text: "",
        createdAt: "",
        Fullname: "",
        Picture: "",
        FetchedUserID: "12",
        HasUserLiked: null,
        countoflikes: 3,
      },
    ]);
    const follows = readAnswer.followList({
      data: { data: [{ UserDetails: { ID: "u1", Fullname: "Ada" } }, { UserDetails: {} }, {}] },
    }).data;
    expect(follows.map((entry) => entry.UserDetails)).toEqual([
      { ID: "u1", Fullname: "Ada", Email: "", Picture: "" },
    ]);
  });

  it("keeps the service's song objects, so marks set on them reach every holder", () => {
    const song = { ID: 4, SongName: "Tide" };
    const body = { data: { songs: [song, { ID: "4" }] } };
    expect(readAnswer.search(body).songs[0]).toBe(song);
    expect(readAnswer.search(body).songs).toHaveLength(1);
  });

  it.each([
    [{ code: "NO_FOLLOW", data: {} }, false],
    [{ code: "FOLLOWING", data: {} }, true],
    [{ data: {} }, true],
  ])("the follow state of %j is %s", (body, following) => {
    expect(readAnswer.follows(body)).toBe(following);
  });

  it("reads a signed-in listener only with an ID, and the profile's user without one", () => {
    expect(readAnswer.login({ data: { data: { Fullname: "Ada" }, token: "a.b.c" } })).toMatchObject({
      data: undefined,
      token: "a.b.c",
    });
    expect(
      readAnswer.userProfile({ data: { userData: { Fullname: "Ada" }, followerCount: 2 } }),
    ).toMatchObject({ userData: { ID: "", Fullname: "Ada", Picture: "" }, followerCount: 2 });
  });
});
