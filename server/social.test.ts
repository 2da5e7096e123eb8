/*
 * Exercises favourites, comments, likes, profiles and follows through the API of one service that
 * is started once for all the tests here. Ada and mina sign in before the first test and their
 * tokens are shared; a call without a token argument goes out with the server's anonymous token.
 * The database is shared as well, so what one test stores is still there for the next. Paged lists
 * are read by following meta.paginate.nextPage until it is null.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./testServer.ts";

let server: TestServer;
let ada: string;
let mina: string;
beforeAll(async () => {
  server = await startTestServer();
  ada = (await server.signIn("ada")).token;
  mina = (await server.signIn("mina")).token;
});
afterAll(() => server.stop());

/**
 * Compared with toEqual, so a comment with an extra field fails just like one that lacks a field.
 * HasUserLiked is null, not false, for a reader who has not liked the comment.
 */
const commentShape = {
  ID: expect.any(Number),
  Text: expect.any(String),
  createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
  Fullname: expect.any(String),
  Picture: expect.any(String),
  FetchedUserID: expect.any(String),
  HasUserLiked: null,
  countoflikes: expect.any(Number),
  AlbumDetailID: expect.any(Number),
};

describe("favourites", () => {
  it("adds, lists and removes one or several songs of the signed-in listener only", async () => {
    for (const id of [10, 11, 12])
      expect((await server.post("/favorite/addToFavorite", { AlbumDetailID: id }, ada)).status).toBe(200);
    // Song 10 is added a second time; the list must still hold it once, as the exact comparison
    // with [10, 11, 12] shows.
    await server.post("/favorite/addToFavorite", { AlbumDetailID: 10 }, ada);
    const listed = await server.get("/favorite/getAllFavorites", ada);
    // sort() without a comparator orders numbers as text, which is right here only because all
    // three IDs have two digits; 9 would land after 10.
    expect(listed.body.data.favorites.map((s: { ID: number }) => s.ID).sort()).toEqual([10, 11, 12]);
    expect(listed.body.data.favorites[0].AlbumID).toHaveProperty("AlbumCover");
    // Removal also takes a whole song record. Its other fields hold made-up values, and the song
    // is still found by AlbumDetailID.
    const record = { ID: "x", AlbumDetailID: 10, AlbumID: 3, SongName: "whatever", IsFavorite: 1 };
    expect((await server.post("/favorite/removeFromFavorite", record, ada)).status).toBe(200);
    // AlbumDetailID may be an array. The empty list afterwards proves both removals, that of the
    // record and that of the array.
    await server.post("/favorite/removeFromFavorite", { AlbumDetailID: [11, 12] }, ada);
    expect((await server.get("/favorite/getAllFavorites", ada)).body.data.favorites).toEqual([]);
    expect((await server.post("/favorite/addToFavorite", { AlbumDetailID: 999999 }, ada)).status).toBe(404);
  });
});

describe("comments", () => {
  it("gives the most liked comments as hot and pages the latest from page 0 without them", async () => {
    const hot = await server.get("/comment/getHotCommentsOfSong?albumDetailID=1");
    expect(hot.body.data.length).toBe(3);
    expect(hot.body.data[0]).toEqual({ ...commentShape, HasUserLiked: null });
    const likes = hot.body.data.map((c: { countoflikes: number }) => c.countoflikes);
    // The copy matters: sort works in place, so sorting likes itself would compare the array with
    // itself and pass in any order.
    expect(likes).toEqual([...likes].sort((a, b) => b - a));
    const excludeIDs = hot.body.data.map((c: { ID: number }) => c.ID);
    const seen: { ID: number; createdAt: string }[] = [];
    // Latest comments are paged from 0, unlike the follow lists and a listener's own comments,
    // which are asked for from page 1.
    let page: number | null = 0;
    while (page !== null) {
      const answer = await server.post("/comment/getLatestCommentsOfSong", {
        page,
        AlbumDetailID: 1,
        excludeIDs,
      });
      seen.push(...answer.body.data.comments);
      page = answer.body.data.meta.paginate.nextPage;
    }
    // Song 1 has 45 comments in the seeded data and no test here adds one to it. Three are hot and
    // excluded, so 42 must come back over all the pages.
    expect(seen.length).toBe(45 - 3);
    expect(seen.some((c) => excludeIDs.includes(c.ID))).toBe(false);
    // The timestamps are ISO text, whose alphabetical order is also their order in time; reversed,
    // that is newest first.
    expect(seen.map((c) => c.createdAt)).toEqual(
      seen
        .map((c) => c.createdAt)
        .sort()
        .reverse(),
    );
    expect((await server.get("/comment/getHotCommentsOfSong?albumDetailID=2")).body.data).toEqual([]);
  });

  // 1001 characters is the first length over the limit; the next table stores a text of exactly
  // 1000. Blank text counts as empty whatever kind of whitespace it holds.
  it.each([
    ["", "EMPTY_COMMENT"],
    ["   \n\t ", "EMPTY_COMMENT"],
    ["x".repeat(1001), "COMMENT_TOO_LONG"],
  ])("refuses the comment text %j", async (Text, code) => {
    const answer = await server.post("/comment/add", { Text, AlbumDetailID: 5 }, ada);
    expect(answer).toMatchObject({ status: 400, body: { code } });
  });

  it.each([
    "Robert'); DROP TABLE comments;--",
    '" OR ""="',
    "<script>alert(1)</script>",
    "  spaced  & 😀 中文  ",
    "x".repeat(1000),
  ])("stores %j as it was typed", async (Text) => {
    expect((await server.post("/comment/add", { Text, AlbumDetailID: 6 }, ada)).status).toBe(201);
    const latest = await server.post("/comment/getLatestCommentsOfSong", {
      page: 0,
      AlbumDetailID: 6,
      excludeIDs: [],
    });
    // The latest list is newest first, so entry 0 is the comment just posted. Markup, quotes and
    // outer spaces must come back unchanged, not escaped or trimmed.
    expect(latest.body.data.comments[0]).toMatchObject({ Text, FetchedUserID: "demo-ada" });
  });

  it("counts a like once per listener, shows it to the one who liked, and takes it back", async () => {
    const posted = await server.post("/comment/add", { Text: "like me", AlbumDetailID: 7 }, mina);
    const id = posted.body.data.ID;
    // Three calls but two likes: ada's second one adds nothing, and mina's like of her own comment
    // counts.
    for (const token of [ada, ada, mina]) await server.post("/like/add", { CommentID: id }, token);
    // Without a token this reads as the anonymous visitor, who sees the same count but no like of
    // their own.
    const read = async (token?: string) =>
      (
        await server.post("/comment/getLatestCommentsOfSong", { page: 0, AlbumDetailID: 7 }, token)
      ).body.data.comments.find((c: { ID: number }) => c.ID === id);
    expect(await read(ada)).toMatchObject({ countoflikes: 2, HasUserLiked: true });
    expect(await read()).toMatchObject({ countoflikes: 2, HasUserLiked: null });
    // Only the first removal has a like to take back, so the count goes from 2 to 1 and stays
    // there; mina's like is untouched.
    await server.post("/like/remove", { CommentID: id }, ada);
    await server.post("/like/remove", { CommentID: id }, ada);
    expect(await read(ada)).toMatchObject({ countoflikes: 1, HasUserLiked: null });
    expect((await server.post("/like/add", { CommentID: 9_999_999 }, ada)).status).toBe(404);
  });

  it("lists a listener's comments with the song commented on", async () => {
    const { body } = await server.post("/comment/getCommentListOfUser", { page: 1, UserID: "demo-ada" });
    // Here AlbumDetailID is the nested song with its album, not the number that the comments of a
    // song carry.
    expect(body.data.data[0]).toMatchObject({
      Text: expect.any(String),
      AlbumDetailID: { SongName: expect.any(String), AlbumID: { AlbumCover: expect.any(String) } },
    });
    expect(body.data.meta.paginate).toHaveProperty("nextPage");
  });
});

describe("profiles and follows", () => {
  it("gives a profile with its counters, and the e-mail address only to its owner", async () => {
    const other = await server.post("/user/getUserProfileDetails", { UserID: "demo-ada" });
    // Another reader gets an empty Email, not a missing one. The 6 comes from the seeded follows,
    // so a test that makes ada follow someone would break this and the paging test below.
    expect(other.body.data).toEqual({
      userData: { ID: "demo-ada", Fullname: "Ada Rivers", Email: "", Picture: expect.any(String) },
      commentCount: expect.any(Number),
      followingCount: 6,
      followerCount: expect.any(Number),
    });
    const own = await server.post("/user/getUserProfileDetails", { UserID: "demo-ada" }, ada);
    expect(own.body.data.userData.Email).toBe("ada@example.org");
    expect((await server.post("/user/getUserProfileDetails", { UserID: "nobody" })).status).toBe(404);
  });

  // Each ID would change the meaning of a query if it were pasted into one. NOT_FOUND shows that
  // the whole text was looked up as an ID.
  it.each([
    ["/user/getUserProfileDetails", { UserID: "' OR '1'='1" }],
    ["/comment/getCommentListOfUser", { page: 1, UserID: "demo-ada' --" }],
    ["/follow/getFollowingOrFollowerOfCurrentUser", { page: 1, fetchFollowing: true, UserID: '" OR 1=1 --' }],
    ["/follow/followUser", { OtherUserID: "x'); DELETE FROM follows; --" }],
  ])("treats the user ID sent to %s as a plain name", async (url, payload) => {
    expect((await server.post(url, payload, ada)).body.code).toBe("NOT_FOUND");
  });

  it("follows and unfollows as the token's listener, whatever the body says", async () => {
    const ask = async () =>
      (await server.post("/user/doesCurrentUserFollowOtherUser", { OtherUserID: "listener-30" }, mina)).body;
    // Unfollowing first gives a known start, whether or not the seeded data already has mina
    // following this listener.
    await server.post("/follow/unFollowUser", { OtherUserID: "listener-30" }, mina);
    expect((await ask()).code).toBe("NO_FOLLOW");
    // The body names demo-ada as the follower while the token is mina's. Afterwards mina follows
    // the listener and ada does not, so the token decides.
    const followed = await server.post(
      "/follow/followUser",
      { OtherUserID: "listener-30", UserID: "demo-ada", FollowerID: "demo-ada" },
      mina,
    );
    expect(followed.body.data).toBeTruthy();
    expect((await ask()).code).toBe("FOLLOWING");
    const adaAsks = await server.post(
      "/user/doesCurrentUserFollowOtherUser",
      { OtherUserID: "listener-30" },
      ada,
    );
    expect(adaAsks.body.code).toBe("NO_FOLLOW");
    expect(
      (await server.post("/follow/unFollowUser", { OtherUserID: "listener-30" }, mina)).body.data,
    ).toBeTruthy();
    expect((await ask()).code).toBe("NO_FOLLOW");
    expect((await server.post("/follow/followUser", { OtherUserID: "demo-mina" }, mina)).body.code).toBe(
      "CANNOT_FOLLOW_SELF",
    );
  });

  it.each([true, false])("pages the follow list (fetchFollowing %s) to its end", async (fetchFollowing) => {
    const seen: string[] = [];
    let page: number | null = 1;
    while (page !== null) {
      const answer = await server.post("/follow/getFollowingOrFollowerOfCurrentUser", {
        page,
        fetchFollowing,
        UserID: "demo-ada",
      });
      for (const entry of answer.body.data.data) {
        expect(entry.UserDetails).toEqual({
          ID: expect.any(String),
          Fullname: expect.any(String),
          Email: "",
          Picture: expect.any(String),
        });
        seen.push(entry.UserDetails.ID);
      }
      page = answer.body.data.meta.paginate.nextPage;
    }
    // The number of followers is not fixed here, so it is compared with the counter in the
    // profile; both must agree.
    expect(seen.length).toBe(
      fetchFollowing
        ? 6
        : (await server.post("/user/getUserProfileDetails", { UserID: "demo-ada" })).body.data.followerCount,
    );
    // A listener repeated across two pages would make the set smaller than the list.
    expect(new Set(seen).size).toBe(seen.length);
  });
});
