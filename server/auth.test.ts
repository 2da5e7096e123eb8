import { SignJWT, UnsecuredJWT } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./testServer.ts";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

const otherKey = new TextEncoder().encode("a-key-that-is-not-the-service-secret-0123456789");
const forge = (claims: Record<string, unknown>, expiresAt: string | number = "1h", key = otherKey) =>
  new SignJWT(claims)
    .setProtectedHeader({ alg: "HS256" })
    .setSubject("demo-ada")
    .setIssuer("solvane")
    .setExpirationTime(expiresAt)
    .sign(key);

describe("session tokens", () => {
  it("the config.json of the served client carries the issued anonymous token", async () => {
    const response = await server.app.inject({ url: "/config.json" });
    expect(response.json()).toMatchObject({
      anonymousToken: server.anonymousToken,
      serviceBaseAddress: "/api",
      signInProvider: "development",
    });
    expect(response.headers["cache-control"]).toBe("no-cache");
  });

  it.each([
    ["no token", async () => null, "INVALID_TOKEN"],
    ["garbage", async () => "not-a-token", "INVALID_TOKEN"],
    ["a token signed with another key", () => forge({ role: "listener", lang: "en" }), "INVALID_TOKEN"],
    [
      "an unsigned token",
      async () => new UnsecuredJWT({ role: "listener" }).setSubject("demo-ada").setIssuer("solvane").encode(),
      "INVALID_TOKEN",
    ],
    ["the anonymous token", async () => server.anonymousToken, "LOGIN_REQUIRED"],
  ])("refuses a listener operation with %s", async (_label, token, code) => {
    const answer = await server.post("/favorite/addToFavorite", { AlbumDetailID: 5 }, await token());
    expect(answer).toMatchObject({ status: 401, body: { code, message: expect.any(String) } });
  });

  it.each<[string, string, unknown]>([
    ["POST", "/favorite/addToFavorite", { AlbumDetailID: 1 }],
    ["POST", "/favorite/removeFromFavorite", { AlbumDetailID: [1, 2] }],
    ["GET", "/favorite/getAllFavorites", undefined],
    ["POST", "/comment/add", { Text: "hello", AlbumDetailID: 1 }],
    ["POST", "/like/add", { CommentID: 1 }],
    ["POST", "/like/remove", { CommentID: 1 }],
    ["POST", "/follow/followUser", { OtherUserID: "demo-mina" }],
    ["POST", "/follow/unFollowUser", { OtherUserID: "demo-mina" }],
  ])("refuses %s %s with the anonymous token and says sign-in is needed", async (method, url, payload) => {
    const answer = method === "GET" ? await server.get(url) : await server.post(url, payload);
    expect(answer).toMatchObject({ status: 401, body: { code: "LOGIN_REQUIRED" } });
  });

  // Each family is a plugin inside the API's; one registered outside it would skip the session check.
  it.each<[string, string]>([
    ["GET", "/v3/albumdetail/findTabsAndSongs"],
    ["POST", "/v2/albumdetail/findSongsOfTab"],
    ["POST", "/v2/ranking/findRankingOfTab"],
    ["POST", "/rankingGroupDetail/findSongsOfRankingGroup"],
    ["POST", "/artist/findAllArtists"],
    ["POST", "/artist/findAllArtistsSongs"],
    ["GET", "/hotkeywords/findAllHotKeywords"],
    ["GET", "/v2/albumdetail/searchAlbumDetail"],
    ["POST", "/favorite/addToFavorite"],
    ["POST", "/favorite/removeFromFavorite"],
    ["GET", "/favorite/getAllFavorites"],
    ["GET", "/comment/getHotCommentsOfSong"],
    ["POST", "/comment/getLatestCommentsOfSong"],
    ["POST", "/comment/add"],
    ["POST", "/like/add"],
    ["POST", "/like/remove"],
    ["POST", "/comment/getCommentListOfUser"],
    ["POST", "/user/getUserProfileDetails"],
    ["POST", "/user/doesCurrentUserFollowOtherUser"],
    ["POST", "/follow/followUser"],
    ["POST", "/follow/unFollowUser"],
    ["POST", "/follow/getFollowingOrFollowerOfCurrentUser"],
    ["POST", "/user/changeLanguage"],
    ["POST", "/auth/login"],
  ])("asks %s %s for a session token before anything else", async (method, url) => {
    const answer = method === "GET" ? await server.get(url, null) : await server.post(url, {}, null);
    expect(answer).toMatchObject({ status: 401, body: { code: "INVALID_TOKEN" } });
    expect(answer.headers["cache-control"]).toBe("no-store");
  });

  it("tells the anonymous token that it follows nobody", async () => {
    const answer = await server.post("/user/doesCurrentUserFollowOtherUser", { OtherUserID: "demo-mina" });
    expect(answer).toMatchObject({ status: 200, body: { code: "NO_FOLLOW" } });
  });

  it("refuses an expired listener token for listener operations but still lets it browse", async () => {
    const { token } = await server.signIn("ada");
    const [, payload] = token.split(".");
    const claims = JSON.parse(Buffer.from(payload, "base64url").toString());
    expect(claims).toMatchObject({ sub: "demo-ada", role: "listener", lang: "en", exp: expect.any(Number) });
    const secret = new TextEncoder().encode(
      (await import("node:fs")).readFileSync(`${server.dataDir}/secret.key`, "utf8").trim(),
    );
    const expired = await forge({ role: "listener", lang: "en" }, Math.floor(Date.now() / 1000) - 10, secret);
    expect(await server.get("/favorite/getAllFavorites", expired)).toMatchObject({
      status: 401,
      body: { code: "TOKEN_EXPIRED" },
    });
    expect((await server.get("/v3/albumdetail/findTabsAndSongs", expired)).status).toBe(200);
    expect((await server.get("/favorite/getAllFavorites", token)).status).toBe(200);
    expect((await server.get("/favorite/getAllFavorites", `Bearer ${token}`)).status).toBe(200);
  });

  it("keeps the secret out of the repository's reach, readable by its owner only", async () => {
    const { statSync } = await import("node:fs");
    expect(statSync(`${server.dataDir}/secret.key`).mode & 0o777).toBe(0o600);
  });

  it("changeLanguage answers a new token of the same caller in the new language", async () => {
    const anonymous = await server.post("/user/changeLanguage", { changeLanguage: "jp" });
    const claims = JSON.parse(Buffer.from(anonymous.body.data.token.split(".")[1], "base64url").toString());
    expect(claims).toMatchObject({ sub: "anonymous", role: "anonymous", lang: "jp" });
    const { token } = await server.signIn("ada");
    const listener = await server.post("/user/changeLanguage", { changeLanguage: "kr" }, token);
    const mine = JSON.parse(Buffer.from(listener.body.data.token.split(".")[1], "base64url").toString());
    expect(mine).toMatchObject({ sub: "demo-ada", role: "listener", lang: "kr" });
    expect((await server.get("/favorite/getAllFavorites", listener.body.data.token)).status).toBe(200);
    expect((await server.post("/user/changeLanguage", { changeLanguage: "xx" })).body.code).toBe(
      "INVALID_REQUEST",
    );
  });
});

describe("login", () => {
  it("lists the development accounts, one of them without e-mail", async () => {
    const { body } = await server.get("/dev-identity/accounts", null);
    expect(body.data).toContainEqual({
      id: "sam",
      name: expect.any(String),
      email: null,
      provider: "facebook",
    });
    expect(body.data.map((a: { provider: string }) => a.provider)).toEqual(
      expect.arrayContaining(["google", "facebook"]),
    );
  });

  it.each(["ada", "mina", "kenji"])(
    "signs %s in with a verified identity and answers user, token and favourites",
    async (id) => {
      const { status, body } = await server.signIn(id);
      expect(status).toBe(200);
      expect(body.data).toEqual({
        data: {
          ID: expect.any(String),
          Fullname: expect.any(String),
          Email: `${id}@example.org`,
          Picture: expect.any(String),
          FacebookToken: "",
          GoogleToken: "",
        },
        token: expect.any(String),
        favorites: expect.any(Array),
      });
      expect((await server.signIn(id)).id).toBe(body.data.data.ID);
    },
  );

  it("refuses a Facebook account without e-mail with ERROR_NO_EMAIL", async () => {
    const { status, body } = await server.signIn("sam");
    expect(status).toBe(400);
    expect(body.code).toBe("ERROR_NO_EMAIL");
  });

  it.each([
    [
      "an unsigned profile",
      { loginMethod: "google", user: { user: { id: "ada", email: "ada@example.org", name: "Ada" } } },
    ],
    ["an ID token signed by another key", { loginMethod: "google", user: { idToken: "__forged__" } }],
    [
      "an unsigned ID token",
      {
        loginMethod: "google",
        user: { idToken: new UnsecuredJWT({ email: "x@example.org" }).setSubject("ada").encode() },
      },
    ],
    ["a Facebook token signed by another key", { loginMethod: "facebook", token: "__forged__" }],
    ["a Google ID token given as a Facebook token", { loginMethod: "facebook", token: "__google__" }],
  ])("refuses %s", async (_label, body) => {
    const forged = await new SignJWT({ email: "ada@example.org" })
      .setProtectedHeader({ alg: "HS256" })
      .setSubject("ada")
      .setIssuer("solvane-dev-identity")
      .setAudience("solvane-dev-google")
      .setExpirationTime("5m")
      .sign(otherKey);
    const google = (await server.post("/dev-identity/sign-in", { accountId: "ada" }, null)).body.data.user
      .idToken;
    const text = JSON.stringify(body).replace("__forged__", forged).replace("__google__", google);
    const answer = await server.post("/auth/login", { currentLanguage: "en", ...JSON.parse(text) });
    expect(answer).toMatchObject({ status: 401, body: { code: "INVALID_IDENTITY" } });
  });

  it("adds the device's known favourites to the account and ignores unknown songs", async () => {
    const favorites = [4, 5, 99999].map((AlbumDetailID) => ({
      ID: `f${AlbumDetailID}`,
      AlbumDetailID,
      SongName: "x",
      Lyrics: "[00:01.00]la",
    }));
    const { body, token } = await server.signIn("kenji", { favorites });
    expect(body.data.favorites.map((s: { ID: number }) => s.ID).sort()).toEqual([4, 5]);
    const stored = await server.get("/favorite/getAllFavorites", token);
    expect(stored.body.data.favorites.map((s: { ID: number }) => s.ID).sort()).toEqual([4, 5]);
  });
});
