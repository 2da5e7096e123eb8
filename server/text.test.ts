/*
 * Sends awkward text to the API and checks that it is cleaned, refused or kept, but never answered
 * with a server error. The first group runs one list of strings through many operations and looks
 * only at the status and the shape of errors; the later groups fix the exact outcome for searches,
 * listener IDs and comments. All of them share one service and ada's token. Comments go to song 5,
 * where the newest is read back as the first of the latest list.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./testServer.ts";

let server: TestServer;
let ada: string;
beforeAll(async () => {
  server = await startTestServer();
  ada = (await server.signIn("ada")).token;
});
afterAll(() => server.stop());

// Lone surrogates go out as a client without checks would write them: their three bytes each.
const percentEncoded = (text: string) =>
  [...text]
    .map((char) => {
      // Spreading a string walks it by code point, so a proper surrogate pair arrives as one
      // character above 0xffff. Only a lone half falls in the range tested next.
      const code = char.codePointAt(0)!;
      // encodeURIComponent throws on a lone surrogate, which is why those are encoded by hand
      // below.
      if (code < 0xd800 || code > 0xdfff) return encodeURIComponent(char);
      // For U+D800 the three parts are 0xe0 | 13, 0x80 | 32 and 0x80 | 0, giving %ed%a0%80. Each
      // byte is at least 0x80, so its hex form needs no padding.
      return [0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63)]
        .map((byte) => `%${byte.toString(16)}`)
        .join("");
    })
    .join("");
const search = (text: string) =>
  server.get(`/v2/albumdetail/searchAlbumDetail?txtSearch=${percentEncoded(text)}&page=1`);
const names = (answer: { body: { data: { songs: { SongName: string }[] } } }) =>
  answer.body.data.songs.map((s) => s.SongName);

// What a listener can paste or a client can send: control characters, escape sequences, broken
// UTF-16, invisible characters and query syntax.
const HOSTILE = [
  "\u0000",
  "ab\u0000cd",
  "\u0000\u0000\u0000",
  "Rain\u0000 & Neon",
  "\u0007\u0008\u001b[31m",
  "\u007f\u0085\u009f",
  "\ud800",
  "a\udc00b",
  "\u200b\u200d\ufeff",
  "\u202eevil",
  'x" OR "y',
  "\\",
];

describe("hostile text in every text input", () => {
  // Each entry is a label for the test name and a function that puts the text into one input.
  // Whether the service accepts or refuses it is left open.
  const operations: [string, (text: string) => Promise<{ status: number; body: unknown }>][] = [
    ["search", (text) => search(text)],
    ["posting a comment", (text) => server.post("/comment/add", { Text: text, AlbumDetailID: 5 }, ada)],
    ["a profile", (text) => server.post("/user/getUserProfileDetails", { UserID: text })],
    [
      "the follow state",
      (text) => server.post("/user/doesCurrentUserFollowOtherUser", { OtherUserID: text }),
    ],
    ["following", (text) => server.post("/follow/followUser", { OtherUserID: text }, ada)],
    [
      "a follow list",
      (text) =>
        server.post("/follow/getFollowingOrFollowerOfCurrentUser", {
          page: 1,
          fetchFollowing: true,
          UserID: text,
        }),
    ],
    ["a comment list", (text) => server.post("/comment/getCommentListOfUser", { page: 1, UserID: text })],
    [
      "a tab page",
      (text) => server.post("/v2/albumdetail/findSongsOfTab", { MusicTypeID: 1, page: 1, Category: text }),
    ],
    ["changing the language", (text) => server.post("/user/changeLanguage", { changeLanguage: text })],
    ["a Facebook login", (text) => server.post("/auth/login", { loginMethod: "facebook", token: text })],
    [
      "a Google login",
      (text) => server.post("/auth/login", { loginMethod: "google", user: { idToken: text } }),
    ],
    [
      "a login language",
      async (text) => {
        // The identity is genuine and requested anew for each text, so the language is the only
        // odd part of the login.
        const identity = await server.post("/dev-identity/sign-in", { accountId: "mina" }, null);
        return server.post("/auth/login", { ...identity.body.data, currentLanguage: text });
      },
    ],
    ["a demo sign-in", (text) => server.post("/dev-identity/sign-in", { accountId: text }, null)],
    ["a session token", (text) => server.get("/hotkeywords/findAllHotKeywords", text)],
  ];

  // These go into the URL as they stand, because percentEncoded cannot produce them all: %zz and a
  // bare % are not valid escapes, and %ff%fe is not valid UTF-8.
  it.each(["%ed%a0%80", "%ff%fe", "%zz", "%", "%00%00%00"])(
    "never fails on the search query %s",
    async (raw) => {
      const answer = await server.get(`/v2/albumdetail/searchAlbumDetail?txtSearch=${raw}&page=1`);
      expect(answer.status).toBeLessThan(500);
    },
  );

  it.each(operations)("never fails on %s", async (_label, send) => {
    for (const text of HOSTILE) {
      const answer = await send(text);
      // One test covers the whole list, so the message names the text that failed, with its
      // invisible characters escaped.
      expect(answer.status, JSON.stringify(text)).toBeLessThan(500);
      // A refusal must hold exactly a code and a message; any further field with a value fails the
      // comparison.
      if (answer.status >= 400)
        expect(answer.body).toEqual({ code: expect.any(String), message: expect.any(String) });
    }
  });
});

describe("control characters", () => {
  it("searches past a NUL as if it were not there", async () => {
    const answer = await search("Rain\u0000 & Neon");
    expect(answer.status).toBe(200);
    expect(names(answer)).toContain("Rain & Neon");
    // Tabs and line breaks between words must find the same songs as plain spaces, with the NUL
    // dropped.
    expect(names(await search("Rain\t&\u0000\nNeon"))).toEqual(names(await search("Rain & Neon")));
  });

  it.each(["\u0000", "\u0000\u0001\u0002", " \u001f "])(
    "answers a search for nothing but %j with no songs",
    async (text) => {
      // Once the control characters are gone only blanks or nothing remain. That is answered as a
      // successful search without results, not as an error.
      expect(await search(text)).toMatchObject({ status: 200, body: { data: { songs: [] } } });
    },
  );

  it("refuses a listener ID with a control character", async () => {
    // An ID is refused rather than cleaned. Dropping the NUL would turn this one into demo-ada,
    // the ID of another, existing listener.
    const answer = await server.post("/user/getUserProfileDetails", { UserID: "demo-ada\u0000" });
    expect(answer).toMatchObject({ status: 400, body: { code: "INVALID_REQUEST" } });
  });

  it("stores a comment without its control characters, keeping its line breaks and tabs", async () => {
    const answer = await server.post(
      "/comment/add",
      { Text: "one\u0000 two\u0007\nthree\tfour\u001b[0m", AlbumDetailID: 5 },
      ada,
    );
    expect(answer.status).toBe(201);
    // Only the escape character itself is removed from the colour sequence; the printable [0m
    // after it stays.
    expect(answer.body.data.Text).toBe("one two\nthree\tfour[0m");
  });
});

describe("odd Unicode in comments", () => {
  it.each([
    ["a lone high surrogate", "broken \ud83d here"],
    ["a lone low surrogate", "\ude00"],
    ["surrogates in the wrong order", "\ude00\ud83d"],
  ])("refuses %s", async (_label, Text) => {
    const answer = await server.post("/comment/add", { Text, AlbumDetailID: 5 }, ada);
    expect(answer).toMatchObject({ status: 400, body: { code: "INVALID_TEXT" } });
  });

  // Trimming alone would not catch these: String.trim leaves U+200B, U+3164 and U+2800 in place,
  // although a reader sees nothing.
  it.each([
    ["NUL characters", "\u0000\u0000"],
    ["zero-width characters", "\u200b\u200c\u200d\u2060\ufeff"],
    ["invisible fillers and spaces", "\u3164 \u2800\u00a0\u3000\u180e"],
    ["a mix of all of them", "\u0000\u200b \t\n\u00ad\u034f"],
  ])("treats a comment of only %s as empty", async (_label, Text) => {
    const answer = await server.post("/comment/add", { Text, AlbumDetailID: 5 }, ada);
    expect(answer).toMatchObject({ status: 400, body: { code: "EMPTY_COMMENT" } });
  });

  // The third value is the text expected in the database. With the override, the first example
  // would be displayed as fileexe.png, hiding its real ending.
  it.each([
    ["a right-to-left override", "file\u202egnp.exe", "filegnp.exe"],
    ["embeddings and a pop", "\u202aleft\u202c \u202bright\u202c \u202dforced\u202c", "left right forced"],
    ["isolates", "\u2066a\u2069 \u2067b\u2069 \u2068c\u2069", "a b c"],
    ["an override across lines", "one\u202e\ntwo", "one\ntwo"],
  ])("stores a comment without %s, which would make it read other than it is", async (_label, Text, kept) => {
    const answer = await server.post("/comment/add", { Text, AlbumDetailID: 5 }, ada);
    expect(answer.status).toBe(201);
    expect(answer.body.data.Text).toBe(kept);
    // Read back as well, so that the stored text is checked and not just the answer to the post.
    const latest = await server.post("/comment/getLatestCommentsOfSong", { page: 0, AlbumDetailID: 5 });
    expect(latest.body.data.comments[0].Text).toBe(kept);
  });

  it("treats a comment of only direction overrides as empty", async () => {
    const answer = await server.post("/comment/add", { Text: "\u202e\u2066\u2069", AlbumDetailID: 5 }, ada);
    expect(answer).toMatchObject({ status: 400, body: { code: "EMPTY_COMMENT" } });
  });

  // The joiner U+200D makes a comment empty when nothing visible is there, yet it must survive
  // inside an emoji family, which would otherwise fall apart into three. The accent case also
  // rules out normalising, which would merge e and U+0301 into one character.
  it.each([
    ["an emoji family joined by ZWJ", "\u{1f469}\u200d\u{1f469}\u200d\u{1f467}"],
    ["a character outside the BMP", "\u{1d11e} clef"],
    ["combining accents", "e\u0301"],
  ])("keeps %s as sent", async (_label, Text) => {
    const answer = await server.post("/comment/add", { Text, AlbumDetailID: 5 }, ada);
    expect(answer.status).toBe(201);
    expect(answer.body.data.Text).toBe(Text);
    const latest = await server.post("/comment/getLatestCommentsOfSong", { page: 0, AlbumDetailID: 5 });
    expect(latest.body.data.comments[0].Text).toBe(Text);
  });
});
