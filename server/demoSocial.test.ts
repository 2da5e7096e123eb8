import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./testServer.ts";

// The demo listener screens rest on: Ada is found from a song's comments, her lists page, and a
// follow by another listener shows in them at once.
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ pageSize: 20, seedSize: 300 });
});
afterAll(() => server.stop());

async function followers(page: number) {
  const answer = await server.post("/follow/getFollowingOrFollowerOfCurrentUser", {
    page,
    fetchFollowing: false,
    UserID: "demo-ada",
  });
  const data = answer.body.data as {
    data: { UserDetails: { ID: string } }[];
    meta: { paginate: { nextPage: number | null } };
  };
  return { ids: data.data.map((entry) => entry.UserDetails.ID), nextPage: data.meta.paginate.nextPage };
}

describe("Ada, the demo listener", () => {
  it("leads the hot comments of song 3", async () => {
    const hot = await server.get("/comment/getHotCommentsOfSong?albumDetailID=3");
    expect(hot.body.data[0]).toMatchObject({ FetchedUserID: "demo-ada", Fullname: "Ada Rivers" });
    expect(hot.body.data[0].countoflikes).toBeGreaterThan(30);
  });

  it("has comments on several songs, one of them long, newest first", async () => {
    const { body } = await server.post("/comment/getCommentListOfUser", { page: 1, UserID: "demo-ada" });
    const comments = body.data.data as { Text: string; AlbumDetailID: { ID: number } }[];
    expect(comments.slice(0, 6).map((comment) => comment.AlbumDetailID.ID)).toEqual([3, 4, 5, 6, 7, 8]);
    expect(comments.some((comment) => comment.Text.length > 200)).toBe(true);
  });

  it("and every listener have pictures as raster copies of their drawn art", async () => {
    const { body } = await server.post("/user/getUserProfileDetails", { UserID: "demo-ada" });
    expect(body.data.userData.Picture).toBe("/media/art/user-1.webp?size=160");
    const follower = (await followers(1)).ids[0];
    const other = await server.post("/user/getUserProfileDetails", { UserID: follower });
    expect(other.body.data.userData.Picture).toMatch(/^\/media\/art\/user-\d+\.webp\?size=160$/);
    const media = (url: string) => server.app.inject({ method: "GET", url });
    const raster = await media(body.data.userData.Picture);
    expect([raster.statusCode, raster.headers["content-type"]]).toEqual([200, "image/webp"]);
    expect((await media("/media/art/user-1.svg")).headers["content-type"]).toMatch(/^image\/svg\+xml/);
    expect((await media("/media/art/user-1.webp?size=300")).statusCode).toBe(400);
  });

  it("has more than a page of followers, and a new follower leads the list until unfollowing", async () => {
    const first = await followers(1);
    expect(first.ids).toHaveLength(20);
    expect(first.nextPage).toBe(2);
    expect((await followers(2)).ids.length).toBeGreaterThan(0);

    const kenji = await server.signIn("kenji");
    const followed = await server.post("/follow/followUser", { OtherUserID: "demo-ada" }, kenji.token);
    expect(followed.status).toBe(200);
    expect((await followers(1)).ids[0]).toBe(kenji.id);
    await server.post("/follow/unFollowUser", { OtherUserID: "demo-ada" }, kenji.token);
    expect((await followers(1)).ids).toEqual(first.ids);
  });
});
