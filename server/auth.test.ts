import { createHmac } from "node:crypto";
import { jwtVerify, SignJWT, UnsecuredJWT } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { storedSecret } from "./auth/secrets.ts";
import { startTestServer, type TestServer } from "./testServer.ts";

let server: TestServer;
// The secrets the service made for itself, kept in its database.
let sessionKey: Uint8Array<ArrayBuffer>;
let devIdentityKey: Uint8Array<ArrayBuffer>;
beforeAll(async () => {
  server = await startTestServer();
  sessionKey = await storedSecret(server.database, "session");
  devIdentityKey = await storedSecret(server.database, "dev-identity");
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
    const expired = await forge(
      { role: "listener", lang: "en" },
      Math.floor(Date.now() / 1000) - 10,
      sessionKey,
    );
    expect(await server.get("/favorite/getAllFavorites", expired)).toMatchObject({
      status: 401,
      body: { code: "TOKEN_EXPIRED" },
    });
    expect((await server.get("/v3/albumdetail/findTabsAndSongs", expired)).status).toBe(200);
    expect((await server.get("/favorite/getAllFavorites", token)).status).toBe(200);
    expect((await server.get("/favorite/getAllFavorites", `Bearer ${token}`)).status).toBe(200);
  });

  it("keeps the secret out of the repository's reach, readable by its owner only", async (context) => {
    if (server.database.dialect !== "sqlite") context.skip("the secret is in PostgreSQL, not in a file");
    const { readdirSync, statSync } = await import("node:fs");
    // It is a row of the database, whose file only the service's user may read.
    expect(statSync(`${server.dataDir}/solvane.sqlite`).mode & 0o777).toBe(0o600);
    expect(readdirSync(server.dataDir).filter((name) => name.endsWith(".key"))).toEqual([]);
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

describe("session token checks", () => {
  const secret = () => sessionKey;
  const segment = (value: unknown) =>
    Buffer.from(value instanceof Uint8Array ? value : JSON.stringify(value)).toString("base64url");
  /** Any header and claims, given an HS256 signature with the key (the service's secret by default). */
  const handMade = (header: unknown, claims: unknown, key: Uint8Array = secret()) => {
    const signed = `${segment(header)}.${segment(claims)}`;
    return `${signed}.${createHmac("sha256", key).update(signed).digest("base64url")}`;
  };
  const now = () => Math.floor(Date.now() / 1000);
  const claims = (extra: Record<string, unknown> = {}) => ({
    sub: "demo-ada",
    role: "listener",
    lang: "en",
    iss: "solvane",
    exp: now() + 3600,
    ...extra,
  });
  const HS256 = { alg: "HS256", typ: "JWT" };
  const joseSigned = (alg: string) =>
    new SignJWT({ role: "listener", lang: "en" })
      .setProtectedHeader({ alg })
      .setSubject("demo-ada")
      .setIssuer("solvane")
      .setExpirationTime("1h")
      .sign(secret());
  const swapClaims = (token: string, other: string) => {
    const [head, , signature] = token.split(".");
    return `${head}.${other.split(".")[1]}.${signature}`;
  };

  it.each<[string, () => string | Promise<string>, number, string | undefined]>([
    ["a listener token signed elsewhere with the secret", () => joseSigned("HS256"), 200, undefined],
    ["a hand-made listener token", () => handMade(HS256, claims()), 200, undefined],
    [
      '"alg": "none" without a signature',
      () => `${segment({ alg: "none" })}.${segment(claims())}.`,
      401,
      "INVALID_TOKEN",
    ],
    ['"alg": "none" with a good HMAC', () => handMade({ alg: "none" }, claims()), 401, "INVALID_TOKEN"],
    ['"alg" in other letters', () => handMade({ alg: "hs256" }, claims()), 401, "INVALID_TOKEN"],
    ["RS256 named, HMAC given", () => handMade({ alg: "RS256" }, claims()), 401, "INVALID_TOKEN"],
    ["HS384 with the secret", () => joseSigned("HS384"), 401, "INVALID_TOKEN"],
    ["HS512 with the secret", () => joseSigned("HS512"), 401, "INVALID_TOKEN"],
    ["no algorithm", () => handMade({ typ: "JWT" }, claims()), 401, "INVALID_TOKEN"],
    ["another type", () => handMade({ alg: "HS256", typ: "at+jwt" }, claims()), 401, "INVALID_TOKEN"],
    ["a critical extension", () => handMade({ alg: "HS256", crit: ["exp"] }, claims()), 401, "INVALID_TOKEN"],
    ["another key", () => handMade(HS256, claims(), otherKey), 401, "INVALID_TOKEN"],
    [
      "claims changed after signing",
      () => swapClaims(handMade(HS256, claims()), handMade(HS256, claims({ sub: "demo-mina" }))),
      401,
      "INVALID_TOKEN",
    ],
    ["a signature with padding", () => `${handMade(HS256, claims())}=`, 401, "INVALID_TOKEN"],
    ["a signature one character short", () => handMade(HS256, claims()).slice(0, -1), 401, "INVALID_TOKEN"],
    ["four segments", () => `${handMade(HS256, claims())}.x`, 401, "INVALID_TOKEN"],
    ["another issuer", () => handMade(HS256, claims({ iss: "someone-else" })), 401, "INVALID_TOKEN"],
    ["no issuer", () => handMade(HS256, claims({ iss: undefined })), 401, "INVALID_TOKEN"],
    ["a role never issued", () => handMade(HS256, claims({ role: "admin" })), 401, "INVALID_TOKEN"],
    ["a subject that is no text", () => handMade(HS256, claims({ sub: 7 })), 401, "INVALID_TOKEN"],
    [
      "a listener token that never runs out",
      () => handMade(HS256, claims({ exp: undefined })),
      401,
      "INVALID_TOKEN",
    ],
    ["an expiry as text", () => handMade(HS256, claims({ exp: String(now() + 3600) })), 401, "INVALID_TOKEN"],
    ["a start in the future", () => handMade(HS256, claims({ nbf: now() + 3600 })), 401, "INVALID_TOKEN"],
    ["claims that are a list", () => handMade(HS256, [claims()]), 401, "INVALID_TOKEN"],
    [
      "claims that are not UTF-8",
      () => handMade(HS256, new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d])),
      401,
      "INVALID_TOKEN",
    ],
    ["a listener token run out", () => handMade(HS256, claims({ exp: now() - 10 })), 401, "TOKEN_EXPIRED"],
    [
      "an anonymous token run out",
      () => handMade(HS256, claims({ sub: "anonymous", role: "anonymous", exp: now() - 10 })),
      401,
      "INVALID_TOKEN",
    ],
    [
      "an anonymous token",
      () => handMade(HS256, claims({ sub: "anonymous", role: "anonymous", exp: undefined })),
      401,
      "LOGIN_REQUIRED",
    ],
  ])("answers a listener operation with %s", async (_label, token, status, code) => {
    const answer = await server.get("/favorite/getAllFavorites", await token());
    expect(answer.status).toBe(status);
    if (code) expect(answer.body).toEqual({ code, message: expect.any(String) });
  });

  it("issues standard HS256 tokens that other JWT libraries read alike", async () => {
    const { token } = await server.signIn("ada");
    const { payload, protectedHeader } = await jwtVerify(token, secret(), {
      issuer: "solvane",
      algorithms: ["HS256"],
    });
    expect(protectedHeader).toEqual({ alg: "HS256", typ: "JWT" });
    expect(payload).toMatchObject({ sub: "demo-ada", role: "listener", lang: "en", iat: expect.any(Number) });
    expect(payload.exp! - payload.iat!).toBe(30 * 24 * 60 * 60);
    const anonymous = await jwtVerify(server.anonymousToken, secret(), { issuer: "solvane" });
    expect(anonymous.payload).not.toHaveProperty("exp");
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

  const devKey = () => devIdentityKey;
  /** A login with a development Google ID token holding these claims, for a listener of its own. */
  let subjects = 0;
  const loginWith = async (claims: Record<string, unknown>) => {
    const subject = `claims-${++subjects}`;
    const idToken = await new SignJWT({ email: `${subject}@example.org`, email_verified: true, ...claims })
      .setProtectedHeader({ alg: "HS256" })
      .setIssuer("solvane-dev-identity")
      .setAudience("solvane-dev-google")
      .setSubject(subject)
      .setExpirationTime("5m")
      .sign(devKey());
    const answer = await server.post("/auth/login", {
      loginMethod: "google",
      currentLanguage: "en",
      user: { idToken },
    });
    return { ...answer, email: `${subject}@example.org` };
  };

  it.each([
    ["direction overrides, NUL and markup", "\u202egnp.exe\u0000 <b>Eve</b>", "gnp.exe <b>Eve</b>"],
    ["isolates and embeddings", "\u2066Eve\u2069 \u202aAdams\u202c", "Eve Adams"],
    ["line breaks and tabs", "Eve\nAdams\tRow", "Eve Adams Row"],
    ["spaces at the ends", "  Eve  ", "Eve"],
    ["a lone surrogate", "Eve\ud800", "Eve"],
    ["right-to-left marks, which stay", "\u200fשרה כהן", "\u200fשרה כהן"],
    ["300 characters", "é".repeat(300), "é".repeat(100)],
    ["150 emoji, cut between two", "😀".repeat(150), "😀".repeat(100)],
  ])("stores a provider's name with %s cleaned as typed text is", async (_label, name, stored) => {
    const answer = await loginWith({ name });
    expect(answer.status).toBe(200);
    expect(answer.body.data.data.Fullname).toBe(stored);
    const profile = await server.post("/user/getUserProfileDetails", { UserID: answer.body.data.data.ID });
    expect(JSON.stringify(profile.body)).toContain(JSON.stringify(stored));
  });

  it("names a listener whose name shows nothing by the e-mail address", async () => {
    const answer = await loginWith({ name: "\u202e\u0000\u200b " });
    expect(answer.body.data.data.Fullname).toBe(answer.email);
  });

  it.each<[string, unknown, string]>([
    [
      "Google's photo host",
      "https://lh3.googleusercontent.com/a/ACg8oc=s96-c",
      "https://lh3.googleusercontent.com/a/ACg8oc=s96-c",
    ],
    [
      "Facebook's picture host",
      "https://platform-lookaside.fbsbx.com/platform/profilepic/?asid=7&height=100",
      "https://platform-lookaside.fbsbx.com/platform/profilepic/?asid=7&height=100",
    ],
    [
      "Facebook's CDN",
      "https://scontent-lhr8-1.xx.fbcdn.net/v/t1.30497-1/p100x100.jpg",
      "https://scontent-lhr8-1.xx.fbcdn.net/v/t1.30497-1/p100x100.jpg",
    ],
    ["the service's own drawn picture", "/media/art/user-3.webp?size=160", "/media/art/user-3.webp?size=160"],
    ["a javascript: address", "javascript:alert(1)", ""],
    ["a data: address", "data:image/svg+xml,<svg onload=alert(1)>", ""],
    ["plain http", "http://lh3.googleusercontent.com/a/x", ""],
    ["a look-alike host", "https://lh3.googleusercontent.com.example.net/a", ""],
    ["the CDN's bare domain", "https://fbcdn.net/p.jpg", ""],
    ["another host", "https://tracker.example/lh3.googleusercontent.com/a.png", ""],
    ["credentials in the address", "https://user:pw@lh3.googleusercontent.com/a", ""],
    ["another port", "https://lh3.googleusercontent.com:8443/a", ""],
    ["an address of another host without scheme", "//tracker.example/a.png", ""],
    ["another path of the service", "/api/favorite/getAllFavorites", ""],
    ["a number", 12345, ""],
  ])("keeps a picture from %s only if it is a provider's own", async (_label, picture, stored) => {
    const answer = await loginWith({ picture });
    expect(answer.status).toBe(200);
    expect(answer.body.data.data.Picture).toBe(stored);
  });

  it("keeps the development accounts' own pictures", async () => {
    for (const [id, n] of [
      ["ada", 1],
      ["mina", 2],
    ] as const) {
      expect((await server.signIn(id)).body.data.data.Picture).toBe(`/media/art/user-${n}.webp?size=160`);
    }
  });

  it("refuses an e-mail address the development provider has not verified, as production does", async () => {
    const answer = await loginWith({ email_verified: false });
    expect(answer).toMatchObject({ status: 400, body: { code: "ERROR_NO_EMAIL" } });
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
