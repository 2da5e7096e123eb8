/*
 * Sends faulty, oversized and stalled requests to the service and checks that each refusal has the
 * right status, the JSON envelope of code and message, and the security headers. It also covers
 * the error log, the served client files, cross-origin access and the production identity
 * providers, which run against a fake fetch. One server with a temporary client folder is shared;
 * tests that need other options start and stop their own. Requests go through inject, without a
 * socket, except where the fault lies in the raw bytes or their timing.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { productionProviders } from "./auth/providers.ts";
import { sql } from "./db/sql.ts";
import { startTestServer, type TestServer } from "./testServer.ts";

let server: TestServer;
let clientDir: string;
beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), "solvane-client-"));
  mkdirSync(join(clientDir, "assets"));
  writeFileSync(join(clientDir, "index.html"), "<!doctype html><title>Solvane</title>");
  writeFileSync(join(clientDir, "assets", "app-1a2b.js"), "console.log(1)");
  // The token here is deliberately wrong: a later test expects the service to replace it in the
  // served config.json while the feedback address from this file stays.
  writeFileSync(
    join(clientDir, "config.json"),
    JSON.stringify({ feedbackEmail: "team@example.org", anonymousToken: "stale" }),
  );
  server = await startTestServer({ clientDir, corsOrigin: "https://app.example.org" });
});
afterAll(async () => {
  // The server stops before the folder it serves from is removed. Its own stop() deletes just the
  // data folder that startTestServer made, so clientDir has to be removed here.
  await server.stop();
  rmSync(clientDir, { recursive: true, force: true });
});

describe("request checks", () => {
  // Each row gives a label, address, body, expected status and code. The padding of 70 * 1024
  // makes 71,680 characters, enough to pass the body limit and get 413 instead of 400.
  it.each([
    [
      "a wrong type in a member",
      "/v2/albumdetail/findSongsOfTab",
      { MusicTypeID: "1", page: 2 },
      400,
      "INVALID_REQUEST",
    ],
    ["a missing member", "/v2/ranking/findRankingOfTab", { page: 1 }, 400, "INVALID_REQUEST"],
    [
      "a list where an ID belongs",
      "/comment/getLatestCommentsOfSong",
      { page: 0, AlbumDetailID: [1] },
      400,
      "INVALID_REQUEST",
    ],
    ["a negative page", "/artist/findAllArtists", { page: -1 }, 400, "INVALID_REQUEST"],
    ["an array as body", "/artist/findAllArtists", [1, 2], 400, "INVALID_REQUEST"],
    [
      "an oversized body",
      "/artist/findAllArtists",
      { page: 1, pad: "x".repeat(70 * 1024) },
      413,
      "PAYLOAD_TOO_LARGE",
    ],
  ])("refuses %s in the error envelope", async (_label, url, payload, status, code) => {
    const answer = await server.post(url, payload);
    expect(answer.status).toBe(status);
    // toEqual admits no further members, so an answer that also carried a stack or validation
    // details would fail.
    expect(answer.body).toEqual({ code, message: expect.any(String) });
  });

  it.each([
    ["broken JSON", "application/json", "{ page: 1", 400],
    ["a form body", "application/x-www-form-urlencoded", "page=1", 415],
  ])("refuses %s", async (_label, type, payload, status) => {
    // Uses inject directly because server.post has no way to set the content type and is meant for
    // objects; a string payload is sent as it stands. The token is included so that the refusal
    // comes from the body and not from a missing sign-in.
    const response = await server.app.inject({
      method: "POST",
      url: "/api/artist/findAllArtists",
      headers: { authorization: server.anonymousToken, "content-type": type },
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ code: expect.any(String), message: expect.any(String) });
  });

  it("answers an unknown operation with 404 in the envelope", async () => {
    // get() puts /api in front, so this is an unknown address of the service. Outside /api an
    // unknown path such as /player/deep/link gets the client's page instead.
    expect(await server.get("/nothing/here")).toMatchObject({ status: 404, body: { code: "NOT_FOUND" } });
  });
});

describe("error answers outside the routes", () => {
  // Shared by the inject and the socket tests, whose answers arise before or beside a normal route
  // and could therefore miss the common headers. Without a code, any string is accepted. The
  // status is only checked to be an error; callers compare the exact number themselves.
  const expectEnvelope = (status: number, headers: Record<string, unknown>, body: string, code?: string) => {
    expect(JSON.parse(body)).toEqual({ code: code ?? expect.any(String), message: expect.any(String) });
    expect(String(headers["content-type"])).toContain("application/json");
    expect(headers["content-security-policy"]).toContain("default-src 'self'");
    expect(headers["x-content-type-options"]).toBe("nosniff");
    expect(headers["x-frame-options"]).toBe("DENY");
    expect(headers["referrer-policy"]).toBeDefined();
    expect(status).toBeGreaterThanOrEqual(400);
  };

  // "%zz" has no hex digits and "%E0%A4%A" breaks off within its third escape, so none of these
  // can be decoded. The addresses lie inside and outside /api, since both must answer alike.
  it.each(["/%zz", "/api/%zz", "/api/comment/%E0%A4%A", "/media/audio/%zz"])(
    "answers the bad address %s in the envelope",
    async (url) => {
      const response = await server.app.inject({ url, headers: { authorization: server.anonymousToken } });
      expect(response.statusCode).toBe(400);
      expectEnvelope(response.statusCode, response.headers, response.body, "INVALID_REQUEST");
    },
  );

  // Payloads are written as raw strings. For __proto__ this is essential: in an object literal it
  // would set the prototype, and JSON.stringify would leave it out. The text body is valid JSON,
  // yet its content type alone earns 415.
  it.each([
    ["broken JSON", "application/json", "{ page: 1", 400],
    ["an empty JSON body", "application/json", "", 400],
    ["JSON that sets __proto__", "application/json", '{"page":1,"__proto__":{"admin":true}}', 400],
    ["a form body", "application/x-www-form-urlencoded", "page=1", 415],
    ["a text body", "text/plain", '{"page":1}', 415],
    ["a body over the limit", "application/json", `{"page":1,"pad":"${"x".repeat(70 * 1024)}"}`, 413],
  ])("answers %s in the envelope", async (_label, type, payload, status) => {
    const response = await server.app.inject({
      method: "POST",
      url: "/api/artist/findAllArtists",
      headers: { authorization: server.anonymousToken, "content-type": type },
      payload,
    });
    expect(response.statusCode).toBe(status);
    expectEnvelope(response.statusCode, response.headers, response.body);
  });

  describe("over a real connection", () => {
    let port: number;
    beforeAll(async () => {
      // Port 0 lets the system choose a free port, which is read back once listening has begun. A
      // real port is needed because inject never passes through Node's HTTP parser. The shared
      // server keeps listening until the outer afterAll stops it.
      await server.app.listen({ port: 0, host: "127.0.0.1" });
      port = (server.app.server.address() as AddressInfo).port;
    });

    // Sends the bytes untouched and parses the answer by hand, since an HTTP client would refuse
    // to send such requests. It resolves on close, so it depends on the server ending the
    // connection.
    const raw = (request: string) =>
      new Promise<{ status: number; headers: Record<string, string>; body: string }>((resolve, reject) => {
        const socket = connect(port, "127.0.0.1");
        let answer = "";
        socket.on("data", (chunk) => {
          answer += chunk;
        });
        socket.on("error", reject);
        socket.on("close", () => {
          // The first blank line ends the headers; later ones belong to the body and are put back
          // when it is joined. A status line "HTTP/1.1 431 ..." splits at spaces and yields 431.
          const [head, ...rest] = answer.split("\r\n\r\n");
          const [statusLine, ...lines] = head.split("\r\n");
          // Names are lower-cased to match the headers inject reports, so expectEnvelope can read
          // both. Each line is cut at its first colon, which keeps values such as "img-src 'self'
          // data: blob:" whole.
          const headers = Object.fromEntries(
            lines.map((line) => [
              line.slice(0, line.indexOf(":")).toLowerCase(),
              line.slice(line.indexOf(":") + 1).trim(),
            ]),
          );
          resolve({ status: Number(statusLine.split(" ")[1]), headers, body: rest.join("\r\n\r\n") });
        });
        socket.end(request);
      });

    // Each request breaks HTTP itself: 20,000 bytes of padding exceed Node's default header limit
    // of 16 KiB, HTTP/9 is no valid version, a header name may not hold a space, and "zz" is no
    // hexadecimal chunk size. In the last row the headers are sound and the fault first shows in
    // the body.
    it.each([
      [
        "headers too large",
        `GET /api/x HTTP/1.1\r\nHost: a\r\nX-Pad: ${"a".repeat(20_000)}\r\n\r\n`,
        431,
        "HEADERS_TOO_LARGE",
      ],
      ["a broken request line", "GET /api/x HTTP/9\r\nHost: a\r\n\r\n", 400, "INVALID_REQUEST"],
      ["a broken header", "GET /api/x HTTP/1.1\r\nHost: a\r\nbad header: 1\r\n\r\n", 400, "INVALID_REQUEST"],
      [
        "a broken chunk",
        "POST /api/artist/findAllArtists HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n",
        400,
        "INVALID_REQUEST",
      ],
    ])("answers %s in the envelope", async (_label, request, status, code) => {
      const answer = await raw(request);
      expect(answer.status).toBe(status);
      // After a parse error the rest of the stream cannot be told apart into requests, so the
      // answer must announce the close.
      expect(answer.headers.connection).toBe("close");
      // Content-Length counts bytes, not characters, hence byteLength.
      expect(Number(answer.headers["content-length"])).toBe(Buffer.byteLength(answer.body));
      expectEnvelope(answer.status, answer.headers, answer.body, code);
    });
  });
});

describe("requests that stop arriving", () => {
  const LIMIT_MS = 400;
  let slow: TestServer;
  let port: number;
  beforeAll(async () => {
    // A server of its own, because a time-out this short could also cut off slow requests of other
    // tests.
    slow = await startTestServer({ requestTimeoutMs: LIMIT_MS });
    await slow.app.listen({ port: 0, host: "127.0.0.1" });
    port = (slow.app.server.address() as AddressInfo).port;
  });
  afterAll(() => slow.stop());

  // Rows are functions of the token, which does not exist until beforeAll has run. The first
  // promises 100 bytes and sends 10; the second breaks off inside a header name, so the end of the
  // headers never comes.
  it.each([
    [
      "a body that stops arriving",
      (token: string) =>
        `POST /api/artist/findAllArtists HTTP/1.1\r\nHost: a\r\nAuthorization: ${token}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"page": 1`,
    ],
    [
      "headers that stop arriving",
      (token: string) =>
        `POST /api/artist/findAllArtists HTTP/1.1\r\nHost: a\r\nAuthorization: ${token}\r\nContent-Le`,
    ],
  ])("answers %s with 408 once the time-out has passed", async (_label, request) => {
    const started = performance.now();
    // The socket stays open: only the service can end this.
    const answer = await new Promise<string>((resolve) => {
      const socket = connect(port, "127.0.0.1");
      let text = "";
      socket.on("data", (chunk) => {
        text += chunk;
      });
      // A reset may follow the answer, so an error also yields the text received so far. The close
      // event after it then has no effect, as a promise settles once.
      socket.on("error", () => resolve(text));
      socket.on("close", () => resolve(text));
      // write() and not end(): ending would close the client's side and tell the server that
      // nothing more will come.
      socket.write(request(slow.anonymousToken));
    });
    const elapsed = performance.now() - started;
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    // Adding 4 skips the two line breaks between headers and body.
    expect(JSON.parse(answer.slice(answer.indexOf("\r\n\r\n") + 4))).toEqual({
      code: "REQUEST_TIMEOUT",
      message: expect.any(String),
    });
    // The window is 360 to 4,000 ms. The lower bound allows for timer inaccuracy, and the upper
    // one stays below Vitest's default test limit of 5 seconds.
    expect(elapsed).toBeGreaterThanOrEqual(LIMIT_MS * 0.9);
    expect(elapsed).toBeLessThan(LIMIT_MS * 10);
  });
});

describe("the error log", () => {
  it("records a failure as one JSON line, without the session token, cookies or the body", async () => {
    const lines: string[] = [];
    const logged = await startTestServer({ logStream: { write: (line) => lines.push(line) } });
    const { token } = await logged.signIn("ada");
    // A real fault of the database under the service: the table it writes to is gone.
    await logged.database.run(sql`ALTER TABLE comments RENAME TO comments_gone`);
    // Puts a recognisable marker in each place the log must leave out: the token, the cookie, the
    // body and the query string.
    const answer = await logged.app.inject({
      method: "POST",
      url: "/api/comment/add?from=home",
      headers: { authorization: `Bearer ${token}`, cookie: "session=a-cookie-marker" },
      payload: { Text: "a-body-marker", AlbumDetailID: 5 },
    });
    // Stopped before the checks, so a failing one does not leave this server running.
    await logged.stop();
    expect(answer.statusCode).toBe(500);
    expect(answer.json()).toEqual({ code: "INTERNAL_ERROR", message: expect.any(String) });
    // Signing in went through the same log, so a single line also proves that successful requests
    // add none here.
    expect(lines).toHaveLength(1);
    // Level 50 is "error" in pino, Fastify's logger. The database message and stack belong in the
    // log, while the client gets just the general code and message. The path is recorded without
    // its query.
    expect(JSON.parse(lines[0])).toMatchObject({
      level: 50,
      req: { method: "POST", path: "/api/comment/add" },
      err: { message: expect.stringContaining("comments"), stack: expect.any(String) },
    });
    // The word "authorization" is in the list too, so logging the request's headers with masked
    // values would also fail.
    for (const secret of [token, "authorization", "a-cookie-marker", "a-body-marker", "from=home"]) {
      expect(lines[0]).not.toContain(secret);
    }
  });
});

describe("headers and the served client", () => {
  it("sends the security headers on pages and answers", async () => {
    for (const url of ["/", "/api/hotkeywords/findAllHotKeywords"]) {
      const response = await server.app.inject({ url, headers: { authorization: server.anonymousToken } });
      expect(response.headers["content-security-policy"]).toContain("script-src 'self'");
      expect(response.headers["x-content-type-options"]).toBe("nosniff");
      expect(response.headers["x-frame-options"]).toBe("DENY");
      expect(response.headers["referrer-policy"]).toBeDefined();
    }
    const answer = await server.app.inject({
      url: "/api/favorite/getAllFavorites",
      headers: { authorization: server.anonymousToken },
    });
    // This concerns an answer that depends on who asks, so no cache may keep it. The status is
    // left unchecked, as the header must be there either way.
    expect(answer.headers["cache-control"]).toBe("no-store");
  });

  it("allows the configured origin only", async () => {
    // Imitates the OPTIONS request a browser sends before a cross-origin POST with an
    // authorization header. If the answer lacks access-control-allow-origin, the browser does not
    // send the POST.
    const preflight = (origin: string) =>
      server.app.inject({
        method: "OPTIONS",
        url: "/api/artist/findAllArtists",
        headers: {
          origin,
          "access-control-request-method": "POST",
          "access-control-request-headers": "authorization,content-type",
        },
      });
    expect((await preflight("https://app.example.org")).headers["access-control-allow-origin"]).toBe(
      "https://app.example.org",
    );
    expect(
      (await preflight("https://evil.example.com")).headers["access-control-allow-origin"],
    ).toBeUndefined();
  });

  // A deep link gets the page so that the client can route it, but a missing asset must stay a
  // 404: HTML in place of a script would hide the error. The page is revalidated on each load,
  // while files under assets may be cached for good, so their names have to change with their
  // content.
  it.each([
    ["/", 200, "no-cache", "text/html"],
    ["/player/deep/link", 200, "no-cache", "text/html"],
    ["/assets/app-1a2b.js", 200, "immutable", "javascript"],
    ["/assets/missing.js", 404, undefined, "json"],
  ])("serves %s", async (url, status, cache, type) => {
    const response = await server.app.inject({ url });
    expect(response.statusCode).toBe(status);
    if (cache) expect(response.headers["cache-control"]).toContain(cache);
    expect(response.headers["content-type"]).toContain(type);
  });

  // The file's "stale" token must lose to the server's own, or clients would send one the service
  // does not know.
  it("serves config.json from the client folder with the service's own token", async () => {
    const config = (await server.app.inject({ url: "/config.json" })).json();
    expect(config).toMatchObject({
      feedbackEmail: "team@example.org",
      anonymousToken: server.anonymousToken,
      serviceBaseAddress: "/api",
    });
  });
});

describe("production identity providers", () => {
  const settings = { googleClientId: "", facebookAppId: "app-1", facebookAppSecret: "s3cret" };
  // A fake fetch that answers by address: the token check gets debug, other calls get me. It
  // builds a new Response each time because a body can be read just once.
  const graph = (debug: unknown, me: unknown) =>
    (async (url: string | URL) => {
      const body = String(url).includes("/debug_token") ? debug : me;
      return new Response(JSON.stringify(body), {
        status: 200,
        headers: { "content-type": "application/json" },
      });
    }) as typeof fetch;

  // Each row breaks one condition and keeps the others: app-2 against the configured app-1,
  // is_valid false, and profile 8 against a token of user 7. Without the first check, a token
  // issued to a different app would sign its user in here.
  it.each([
    ["a token of another app", { data: { is_valid: true, app_id: "app-2", user_id: "7" } }, { id: "7" }],
    ["an invalid token", { data: { is_valid: false, app_id: "app-1", user_id: "7" } }, { id: "7" }],
    ["a profile of someone else", { data: { is_valid: true, app_id: "app-1", user_id: "7" } }, { id: "8" }],
  ])("refuses %s from Facebook", async (_label, debug, me) => {
    await expect(productionProviders(settings, graph(debug, me)).facebook("tok")).rejects.toMatchObject({
      code: "INVALID_IDENTITY",
    });
  });

  it("cleans the name and checks the picture of a Facebook profile", async () => {
    const debug = { data: { is_valid: true, app_id: "app-1", user_id: "7" } };
    // The name holds a right-to-left override, a NUL and a trailing line break. These are removed,
    // while the markup stays as plain text, so whoever shows the name has to escape it. An e-mail
    // with such a character becomes null instead of being repaired.
    const me = (url: string) => ({
      id: "7",
      name: "\u202eSam\u0000 <i>Park</i>\n",
      email: "sam\u202e@example.org",
      picture: { data: { url } },
    });
    const profile = (url: string) => productionProviders(settings, graph(debug, me(url))).facebook("tok");
    expect(await profile("javascript:alert(1)")).toMatchObject({
      name: "Sam <i>Park</i>",
      email: null,
      picture: "",
    });
    // An https address on a listed picture host passes unchanged, query included; the javascript:
    // address above becomes an empty string.
    const lookaside = "https://platform-lookaside.fbsbx.com/platform/profilepic/?asid=7";
    expect((await profile(lookaside)).picture).toBe(lookaside);
  });

  it("reads a checked Facebook profile, e-mail or none", async () => {
    const debug = { data: { is_valid: true, app_id: "app-1", user_id: "7" } };
    // This profile has neither e-mail nor picture, so both must be optional. The subject is the
    // provider's own user id, which exists even when no e-mail is given.
    const providers = productionProviders(settings, graph(debug, { id: "7", name: "Sam" }));
    expect(await providers.facebook("tok")).toMatchObject({
      provider: "facebook",
      subject: "7",
      name: "Sam",
      email: null,
    });
  });

  it("offers no development accounts and names the production providers in config.json", async () => {
    const production = await startTestServer({
      identityProvider: "production",
      googleClientId: "gid.apps",
      facebookAppId: "fb1",
    });
    // null sends no authorization header at all. The development route has to be absent in
    // production, hence 404 and not a refusal.
    expect((await production.get("/dev-identity/accounts", null)).status).toBe(404);
    const config = (await production.app.inject({ url: "/config.json" })).json();
    expect(config).toMatchObject({
      signInProvider: "production",
      googleClientId: "gid.apps",
      facebookAppId: "fb1",
    });
    // The providers' scripts and frames are allowed here and nowhere else.
    const policy = (await production.app.inject({ url: "/config.json" })).headers["content-security-policy"];
    // The closing semicolon pins the complete list, so a further script host would fail. The
    // frame-src pattern below is looser: it allows other hosts between the two but cannot leave
    // the directive.
    expect(policy).toMatch(
      /script-src 'self' https:\/\/accounts\.google\.com https:\/\/connect\.facebook\.net;/,
    );
    expect(policy).toMatch(/frame-src [^;]*https:\/\/accounts\.google\.com[^;]*https:\/\/www\.facebook\.com/);
    // Pictures only from the providers' picture hosts, not from anywhere over https.
    const images = String(policy)
      .match(/img-src ([^;]*);/)![1]
      .split(" ");
    // The order counts as well: the policy lists the hosts as PICTURE_HOSTS does, so a change
    // there needs the same change here.
    expect(images).toEqual([
      "'self'",
      "data:",
      "blob:",
      "https://lh3.googleusercontent.com",
      "https://lh4.googleusercontent.com",
      "https://lh5.googleusercontent.com",
      "https://lh6.googleusercontent.com",
      "https://platform-lookaside.fbsbx.com",
      "https://graph.facebook.com",
      "https://*.fbcdn.net",
    ]);
    // The shared server runs with development sign-in, so its policy must not name a provider
    // host.
    const development = (await server.app.inject({ url: "/config.json" })).headers["content-security-policy"];
    expect(development).not.toMatch(/google|facebook/);
    expect(development).toContain("script-src 'self';");
    // The login states an e-mail and a name but brings no token to prove them, which production
    // must not accept.
    const login = await production.post("/auth/login", {
      loginMethod: "google",
      user: { email: "ada@example.org", name: "Ada" },
    });
    expect(login).toMatchObject({ status: 401, body: { code: "INVALID_IDENTITY" } });
    await production.stop();
  });

  it("refuses Google sign-in when no client id is configured", async () => {
    // A separate code keeps a missing setting distinct from a refused identity, which gives
    // INVALID_IDENTITY.
    await expect(productionProviders(settings).google({ idToken: "x.y.z" })).rejects.toMatchObject({
      code: "SIGN_IN_NOT_CONFIGURED",
    });
  });
});
