/*
 * Drives the HTTP API of a running test server to its limits: body size, JSON nesting, page
 * numbers and requests per minute. Requests go through the app's `inject`, either as raw text, so
 * that a test decides the exact characters sent, or through the server's own `get`, `post` and
 * `signIn` helpers. The first four groups share one server seeded with 2,500 songs, so what an
 * earlier case stores for an account is still there for a later one. The rate limit group starts a
 * second server with very low limits, and its counts last from case to case, which is why the
 * cases keep to different addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./testServer.ts";

// Enough songs that a listener's favourites are read and written in several slices.
const SONGS = 2500;
/**
 * Counted on top of SONGS for the lowest newest id the login test accepts: 2500 + 24 = 2524.
 */
const FM_STATIONS = 24;

/**
 * Set by `beforeAll`, so it is still undefined while vitest collects the cases; tables and helpers
 * may touch it only inside functions.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seedSize: SONGS });
});
afterAll(() => server.stop());

/** A favourite as the client stores it, as long as the longest one of the catalogue (about 1 KB). */
const favorite = (id: number) => {
  const record = {
    ID: "0f8fad5b-d9cb-469f-a165-70867728950e",
    AlbumDetailID: id,
    AlbumID: 12,
    AlbumPicture: "/media/cover/12.svg",
    AlbumName: "Ocean & Paper",
    ArtistName: "Maya Rivers",
    OrderID: "3",
    SongName: "Rain & Neon",
    Category: "Song",
    Time: 45,
    SongPath: `/media/audio/${id}`,
    MD5: "1f63abcef7b87a01070777a5ea36ff69",
    Lyrics: "",
    Status: "released",
    IsActive: 1,
    IsFavorite: 1,
    createdAt: "2026-01-01T00:00:00.000Z",
    updatedAt: "2026-01-01T00:00:00.000Z",
  };
  // Fills the record up to a fixed size. `Lyrics` has to be empty while the rest is measured: with
  // about 440 characters of other fields, some 580 of the 1,480 repeated ones are kept. JSON
  // writes a newline as two characters, so the sent record ends a little above 1,022.
  record.Lyrics = "[00:01.90]Every echo sings your name\n"
    .repeat(40)
    .slice(0, 1022 - JSON.stringify(record).length);
  return record;
};
/**
 * Ids run from 1 to `count` without gaps, so a count above the catalogue's size also sends ids
 * that no song has.
 */
const favorites = (count: number) => Array.from({ length: count }, (_, i) => favorite(i + 1));

/**
 * Sends the text untouched, which lets cases post broken JSON or padded bodies that an object
 * payload could not express. A string payload gets no JSON content type by itself, hence the
 * header. The default token is read at the time of the call, after the server has started.
 */
const rawPost = (url: string, payload: string, token = server.anonymousToken) =>
  server.app.inject({
    method: "POST",
    url: `/api${url}`,
    headers: { authorization: token, "content-type": "application/json" },
    payload,
  });
/**
 * Signs in at the development identity endpoint first and turns its answer into a login body.
 * `extra` is spread last, so a case can add fields or replace those of the identity.
 */
const loginBody = async (extra: Record<string, unknown>) => {
  const identity = await server.post("/dev-identity/sign-in", { accountId: "kenji" }, null);
  return { ...identity.body.data, currentLanguage: "en", ...extra };
};
/**
 * Gives brackets around nothing: `nested(3)` is `[[[]]]`, three levels deep.
 */
const nested = (depth: number) => `${"[".repeat(depth)}${"]".repeat(depth)}`;

describe("login bodies", () => {
  it("takes 10,000 favourites of the longest kind and answers every favourite of the account in order", async () => {
    const body = JSON.stringify(await loginBody({ favorites: favorites(10_000) }));
    // Guards the test itself: if the sample record shrank, the case would still pass without
    // trying a body of more than 10 MB.
    expect(body.length).toBeGreaterThan(10_000_000);
    const answer = await rawPost("/auth/login", body);
    expect(answer.statusCode).toBe(200);
    const listed = answer.json().data.favorites.map((song: { ID: number }) => song.ID);
    // The catalogue has fewer songs than that: unknown ones are skipped, the newest come first.
    const catalogue = listed[0];
    // The newest song heads the list, so its id stands for the size of the whole catalogue.
    expect(catalogue).toBeGreaterThanOrEqual(SONGS + FM_STATIONS);
    // Counts down from the newest id to 1, for example 2524, 2523 and so on. Comparing whole lists
    // catches a gap, a duplicate or a wrong order where two slices meet.
    const known = Array.from({ length: catalogue }, (_, i) => catalogue - i);
    expect(listed).toEqual(known);
    const token = answer.json().data.token;
    // Reads the list again with the new token, which shows that the login stored the favourites
    // and did not merely echo them.
    const all = await server.get("/favorite/getAllFavorites", token);
    expect(all.body.data.favorites).toEqual(answer.json().data.favorites);
  });

  // Bodies are given as functions because the table is built before the server runs. The second
  // row stays below 10,000 favourites, so its size alone is at stake: about 9.3 MB of records plus
  // 4 MB of padding, against the 10.4 MB or so accepted above. The third is small in bytes, about
  // 1.5 MB, but has 50 times the allowed count.
  it.each([
    [
      "more than 10,000 favourites",
      () => loginBody({ favorites: favorites(10_001) }),
      400,
      "INVALID_REQUEST",
    ],
    [
      "a body over the limit",
      () => loginBody({ favorites: favorites(9_000), pad: "x".repeat(4_000_000) }),
      413,
      "PAYLOAD_TOO_LARGE",
    ],
    [
      "half a million empty favourites",
      () => loginBody({ favorites: Array.from({ length: 500_000 }, () => ({})) }),
      400,
      "INVALID_REQUEST",
    ],
  ])("refuses %s", async (_label, build, status, code) => {
    const answer = await rawPost("/auth/login", JSON.stringify(await build()));
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ code, message: expect.any(String) });
  });

  it("reads only what it uses of a large body", async () => {
    const body = await loginBody({ favorites: favorites(100), unknown: "x".repeat(100_000) });
    // Puts a second oversized text inside `user`, while `unknown` lies at the top level, so unused
    // data is met at two depths.
    body.user.profile = { name: "Kenji", bio: "y".repeat(100_000) };
    const answer = await rawPost("/auth/login", JSON.stringify(body));
    expect(answer.statusCode).toBe(200);
    expect(answer.json().data.favorites.map((song: { ID: number }) => song.ID)).toContain(100);
  });
});

describe("JSON nesting", () => {
  // The braces around `x` count too. The first payload has 1 + 17 = 18 levels; the one inside
  // favourites has an object, an array and another object before its 15 brackets, again 18.
  it.each([
    ["a small body", "/artist/findAllArtists", `{"page":1,"x":${nested(17)}}`],
    ["a large body", "/auth/login", `{"loginMethod":"google","user":${nested(600_000)}}`],
    [
      "a large body deep inside favourites",
      "/auth/login",
      `{"favorites":[{"AlbumDetailID":1,"x":${nested(15)}}]}`,
    ],
  ])("refuses %s nested deeper than 16 levels", async (_label, url, payload) => {
    // Spaces after the closing brace are valid JSON and add no level, so short payloads reach
    // 20,000 characters with their nesting unchanged.
    const answer = await rawPost(url, payload.length > 20_000 ? payload : payload.padEnd(20_000, " "));
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ code: "BODY_TOO_DEEP", message: expect.any(String) });
  });

  it("counts no brackets inside texts and takes 16 levels", async () => {
    // The accepted edge: one object and 15 arrays make exactly 16 levels.
    expect((await rawPost("/artist/findAllArtists", `{"page":1,"x":${nested(15)}}`)).statusCode).toBe(200);
    // Holds 10,000 opening brackets inside a string, then an escaped quote and two closing
    // brackets. A scan that took the escaped quote for the end of the string would count those two
    // as structure.
    const text = `{"page":1,"x":"${"[{".repeat(5000)}\\"]]"}`;
    expect((await rawPost("/artist/findAllArtists", text)).statusCode).toBe(200);
  });

  // Both payloads are over 20,000 characters. The first never closes its array. The second is
  // written as text because `__proto__` in an object literal would set the prototype and be lost
  // in `JSON.stringify`.
  it.each([
    ["broken JSON", `{"loginMethod":"google","favorites":[${"1,".repeat(20_000)}`, "INVALID_REQUEST"],
    [
      "a prototype",
      `{"loginMethod":"google","__proto__":{"x":1},"pad":"${"x".repeat(20_000)}"}`,
      "INVALID_REQUEST",
    ],
  ])("refuses a large body with %s in the envelope", async (_label, payload, code) => {
    const answer = await rawPost("/auth/login", payload);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ code, message: expect.any(String) });
  });
});

describe("other large bodies", () => {
  it("removes a favourite sent as a whole stored record of any size", async () => {
    const { token } = await server.signIn("ada");
    // Adds the song first, so that the removal below has a row to count in `removed: 1`.
    await server.post("/favorite/addToFavorite", { AlbumDetailID: 7 }, token);
    // Replaces the lyrics by 300,000 characters, far beyond the size of a favourite in the login
    // tests.
    const record = { ...favorite(7), Lyrics: "la ".repeat(100_000) };
    const answer = await rawPost("/favorite/removeFromFavorite", JSON.stringify(record), token);
    expect(answer.statusCode).toBe(200);
    expect(answer.json().data).toEqual({ AlbumDetailID: 7, removed: 1 });
  });

  it("takes a tab page with 100,000 excluded songs", async () => {
    // Ids 1 to 100,000 reach far past the seeded songs, so nothing is left for the page and an
    // empty list is the right answer.
    const excludeAlbumDetailIDs = Array.from({ length: 100_000 }, (_, i) => i + 1);
    const answer = await server.post("/v2/albumdetail/findSongsOfTab", {
      MusicTypeID: 1,
      page: 2,
      excludeAlbumDetailIDs,
    });
    expect(answer.status).toBe(200);
    expect(answer.body.data.musicTypeDetail).toEqual([]);
  });
});

describe("paging limits", () => {
  // One million is the last page accepted and one million and one the first refused. The page
  // stays a string for the search address and becomes a number for the JSON body. An accepted page
  // this far out is simply empty.
  it.each([
    ["1000000", 200],
    ["1000001", 400],
    ["999999999", 400],
  ])("answers search page %s with %i, as every other list", async (page, status) => {
    const search = await server.get(`/v2/albumdetail/searchAlbumDetail?txtSearch=a&page=${page}`);
    const artists = await server.post("/artist/findAllArtists", { page: Number(page) });
    expect(search.status).toBe(status);
    expect(artists.status).toBe(status);
    if (status === 200) expect(search.body.data.songs).toEqual([]);
  });
});

describe("rate limits", () => {
  const LIMIT = 3;
  let limited: TestServer;
  beforeAll(async () => {
    limited = await startTestServer({
      rateLimits: { signIn: LIMIT, comments: LIMIT, likes: LIMIT, follows: LIMIT },
    });
  });
  afterAll(() => limited.stop());

  // `remoteAddress` sets the address the server sees as the peer, which is how a single test
  // process plays many clients.
  const call = async (url: string, payload: object, token: string, remoteAddress = "127.0.0.1") => {
    const response = await limited.app.inject({
      method: "POST",
      url: `/api${url}`,
      headers: { authorization: token },
      payload,
      remoteAddress,
    });
    return {
      status: response.statusCode,
      body: response.json(),
      retryAfter: response.headers["retry-after"],
    };
  };
  // Shared by all cases of the group, so no address is handed out twice.
  let addresses = 0;
  /** Signs in from an address of its own, so sign-ins count against no other case. */
  const listener = async (accountId: string) => {
    const address = `10.0.1.${++addresses}`;
    const identity = await call("/dev-identity/sign-in", { accountId }, "", address);
    const login = await call("/auth/login", identity.body.data, limited.anonymousToken, address);
    return login.body.data.token as string;
  };
  // A missing header turns into NaN, which fails both comparisons. The wait has to be between 1
  // and 60 seconds.
  const expectRefused = (answer: Awaited<ReturnType<typeof call>>) => {
    expect(answer.status).toBe(429);
    expect(answer.body).toEqual({ code: "TOO_MANY_REQUESTS", message: expect.any(String) });
    expect(Number(answer.retryAfter)).toBeGreaterThan(0);
    expect(Number(answer.retryAfter)).toBeLessThanOrEqual(60);
  };

  it("limits sign-in per address, before the identity is even read", async () => {
    const identity = (await call("/dev-identity/sign-in", { accountId: "kenji" }, "")).body.data;
    for (let i = 0; i < LIMIT; i++) {
      expect((await call("/auth/login", identity, limited.anonymousToken, "10.0.0.1")).status).toBe(200);
    }
    expectRefused(await call("/auth/login", identity, limited.anonymousToken, "10.0.0.1"));
    // Carries no identity at all and still gets 429, so the count is checked before the body's
    // content matters.
    expectRefused(await call("/auth/login", { loginMethod: "google" }, limited.anonymousToken, "10.0.0.1"));
    expect((await call("/auth/login", identity, limited.anonymousToken, "10.0.0.2")).status).toBe(200);
  });

  it("counts sign-ins per listener behind a trusted proxy, and ignores what others forward", async () => {
    // Needs a server of its own, since the proxy list is fixed at start.
    const behind = await startTestServer({ rateLimits: { signIn: LIMIT }, trustedProxies: ["10.9.0.1"] });
    try {
      const login = (remoteAddress: string, forwardedFor: string) =>
        behind.app.inject({
          method: "POST",
          url: "/api/auth/login",
          headers: { authorization: behind.anonymousToken, "x-forwarded-for": forwardedFor },
          payload: { loginMethod: "google" },
          remoteAddress,
        });
      // The identity is missing on purpose: any answer but 429 shows that the request was let
      // through to the login.
      for (let i = 0; i < LIMIT; i++) expect((await login("10.9.0.1", "192.0.2.1")).statusCode).not.toBe(429);
      expect((await login("10.9.0.1", "192.0.2.1")).statusCode).toBe(429);
      // Another listener through the same proxy has a count of their own.
      expect((await login("10.9.0.1", "192.0.2.2")).statusCode).not.toBe(429);
      // From an address that is no proxy of ours, the header changes nothing.
      for (let i = 0; i < LIMIT; i++) await login("10.9.0.7", `192.0.2.${10 + i}`);
      // Three requests with three different forwarded addresses have already used up the count of
      // the peer itself, so a fourth forwarded address does not help.
      expect((await login("10.9.0.7", "192.0.2.99")).statusCode).toBe(429);
    } finally {
      await behind.stop();
    }
  });

  // A row builds the request for a given turn. Likes go add, remove, add for turns 0 to 2, and the
  // remove of turn 3 is the one refused.
  it.each<[string, (token: string, i: number) => [string, object]]>([
    ["posting comments", () => ["/comment/add", { Text: "again", AlbumDetailID: 5 }]],
    // A like and taking it back count alike, so toggling does not get round the limit.
    ["likes", (_token, i) => [i % 2 ? "/like/remove" : "/like/add", { CommentID: 1 }]],
    [
      "follows",
      (_token, i) => [i % 2 ? "/follow/unFollowUser" : "/follow/followUser", { OtherUserID: "demo-mina" }],
    ],
  ])("limits %s per listener, from any address", async (_label, request) => {
    const [ada, kenji] = [await listener("ada"), await listener("kenji")];
    for (let i = 0; i < LIMIT; i++) {
      const [url, payload] = request(ada, i);
      // A new address per turn: a count kept by address would never reach the limit here, so the
      // refusal below must come from the listener's own count.
      expect((await call(url, payload, ada, `10.0.2.${i}`)).status).toBeLessThan(300);
    }
    const [url, payload] = request(ada, LIMIT);
    expectRefused(await call(url, payload, ada, "10.0.3.1"));
    // Another listener has a count of their own.
    expect((await call(url, request(kenji, 0)[1], kenji)).status).toBeLessThan(300);
  });
});
