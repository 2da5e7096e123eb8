/*
 * Starts the service on a copy of the fixture library and checks what its scan wrote, through the
 * routes, the database and the report file. A shared setup copies the files, starts one server,
 * then reads artists, their albums and those albums' songs into a map by title. The tests reuse
 * that server and map: a song's title gives its listed entry, whose ID leads to its stored row.
 * The later tests look at what is derived from the songs: album covers, home tabs, search,
 * Discover, keywords and the demo accounts.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { byDialect, type Sql, sql } from "../db/sql.ts";
import { startTestServer, type TestServer } from "../testServer.ts";
import { FIXTURES, type FixtureCopy, fixtureCopy } from "./testing/library.ts";

// The fixture library served by the service's own routes, as the client reads it.
let library: FixtureCopy;
let server: TestServer;
/**
 * Keyed by title, so fixture titles must stay unique: a second song with the same title would
 * replace the first here.
 */
let songs: Map<string, Record<string, unknown> & { ID: number; AlbumID: { ID: number; AlbumName: string } }>;

// The order matters: the copy must exist before the server is given its folder, and the song
// request needs the album IDs of the artist request.
beforeAll(async () => {
  library = fixtureCopy();
  // Only page 1 is requested below, so the page size must stay above the number of fixture songs,
  // which is eleven.
  server = await startTestServer({ libraryDir: library.music, pageSize: 50 });
  const artists = await server.post("/artist/findAllArtists", { page: 1 });
  // Each artist lists its albums as bare IDs; flattened into one list, they are what the next
  // request sends back, so a song gets into the map only through an artist that names its album.
  const albums = artists.body.data.artists.flatMap((artist: { Albums: number[] }) => artist.Albums);
  const listed = await server.post("/artist/findAllArtistsSongs", { AlbumsOfArtist: albums, page: 1 });
  songs = new Map(listed.body.data.albumDetails.map((song: { SongName: string }) => [song.SongName, song]));
});
// The server stops before the folder goes, so nothing is still reading the files when they are
// removed.
afterAll(async () => {
  await server.stop();
  library.remove();
});

// Stored paths are bytes; these are UTF-8.
const text = (column: Sql) =>
  byDialect({ sqlite: sql`CAST(${column} AS TEXT)`, postgres: sql`convert_from(${column}, 'UTF8')` });
/**
 * A null cover path stays null through the conversion to text, so a song without a cover reads
 * back as null and not as an empty text.
 */
const fileOf = async (id: number) =>
  (await server.database.get(
    sql`SELECT ${text(sql`path`)} AS path, mime, cover_kind, ${text(sql`cover_path`)} AS cover_path, track_gain, track_peak, lyrics_source
      FROM library_songs WHERE song_id = ${id}`,
  )) as Record<string, unknown>;

/**
 * Hashes the original fixture, not the copy the server reads, so a match also shows that the copy
 * holds the same bytes.
 */
const md5 = (path: string) =>
  createHash("md5")
    .update(readFileSync(join(FIXTURES, path)))
    .digest("hex");

describe("the catalogue of a music library", () => {
  // Each row is one file with what its listing and its stored row must hold. OrderID follows disc
  // and track: "2003" is disc 2 times 1000 plus track 3, and a file with no track number gets "0".
  // Time is in whole seconds and never below 1, however short the clip.
  it.each([
    {
      path: "Chloé Lefèvre/Été Indien/01 Café Noir.mp3",
      song: { SongName: "Café Noir", ArtistName: "Chloé Lefèvre", OrderID: "1", Time: 2 },
      album: "Été Indien",
      file: {
        mime: "audio/mpeg",
        cover_kind: "embedded",
        cover_path: "Chloé Lefèvre/Été Indien/01 Café Noir.mp3",
      },
      gain: [-3.2, 0.794],
      lyrics: "Premier vers du café\nDeuxième vers, très noir",
    },
    {
      path: "Chloé Lefèvre/Été Indien/02 Nuit Blanche.mp3",
      song: { SongName: "Nuit Blanche", ArtistName: "Chloé Lefèvre", OrderID: "2", Time: 1 },
      album: "Été Indien",
      file: { mime: "audio/mpeg", cover_kind: null, lyrics_source: "sidecar" },
      lyrics: "[ti:Nuit Blanche]\n[00:00.20]Déjà la nuit, ma chérie\n[00:00.60]Où es-tu? À côté de moi",
    },
    {
      path: "周杰伦/夜曲集/01 夜曲.mp3",
      song: { SongName: "夜曲", ArtistName: "周杰伦", OrderID: "1", Time: 1 },
      album: "夜曲集",
      file: { lyrics_source: "sidecar" },
      lyrics:
        "[ti:夜曲]\n[ar:周杰伦]\n[00:00.10]一群嗜血的蚂蚁 被腐肉所吸引\n[00:00.50]我面无表情 看孤独的风景\n[00:00.90]失去你 爱恨开始分明",
    },
    {
      path: "周杰伦/夜曲集/02 晴天.mp3",
      song: { SongName: "晴天", ArtistName: "周杰伦", OrderID: "2", Time: 2 },
      album: "夜曲集",
      file: { lyrics_source: "synced" },
      lyrics: "[00:00.30]故事的小黄花\n[00:01.10]从出生那年就飘着",
    },
    {
      path: "佐藤かな/さくら/03 桜の歌.flac",
      song: { SongName: "桜の歌", ArtistName: "佐藤かな", OrderID: "2003", Time: 1 },
      album: "さくら",
      file: {
        mime: "audio/flac",
        cover_kind: "file",
        cover_path: "佐藤かな/さくら/Front.png",
        lyrics_source: "embedded",
      },
      gain: [-6.5, 0.912],
      lyrics: "[ti:桜の歌]\n[00:00.10]さくら さくら 今咲き誇る\n[00:00.70]刹那に散りゆく運命と知って",
    },
    {
      path: "Seoul Nights/Han River/한강.m4a",
      song: { SongName: "한강", ArtistName: "Seoul Nights", OrderID: "1", Time: 1 },
      album: "Han River",
      file: { mime: "audio/mp4", cover_kind: "file", cover_path: "Seoul Nights/Han River/folder.jpg" },
      lyrics: "[ti:한강]\n[00:00.20]강물은 흘러가고 우리는 남아\n[00:00.80]별빛이 내리는 밤에",
    },
    {
      path: "Wave Lab/Signals/01 Opus Track.opus",
      song: { SongName: "Opus Track", ArtistName: "Wave Lab", OrderID: "1", Time: 1 },
      album: "Signals",
      file: { mime: "audio/ogg", cover_kind: null },
      lyrics: "",
    },
    {
      path: "Wave Lab/Signals/02 Vorbis Track.ogg",
      song: { SongName: "Vorbis Track", ArtistName: "Wave Lab", OrderID: "2", Time: 1 },
      album: "Signals",
      file: { mime: "audio/ogg" },
      lyrics: "",
    },
    {
      path: "Wave Lab/Signals/03 WebM Track.webm",
      song: { SongName: "WebM Track", ArtistName: "Wave Lab", OrderID: "3", Time: 1 },
      album: "Signals",
      file: { mime: "audio/webm" },
      lyrics: "",
    },
    {
      // No tags: the title and track from the file name, the album from its folder.
      path: "Field Recordings/03 - Rain On Tin.wav",
      song: { SongName: "Rain On Tin", ArtistName: "Unknown Artist", OrderID: "3", Time: 1 },
      album: "Field Recordings",
      file: { mime: "audio/wav", cover_kind: "file", cover_path: "Field Recordings/cover.jpg" },
      lyrics: "",
    },
    {
      // ADTS AAC under an MP3's name is read, and served, as what it is.
      path: "Odd Files/actually-aac.mp3",
      song: { SongName: "actually-aac", ArtistName: "Unknown Artist", OrderID: "0", Time: 1 },
      album: "Odd Files",
      file: { mime: "audio/aac" },
      lyrics: "",
    },
  ])("$path", async ({ path, song, album, file, gain, lyrics }) => {
    // A title the catalogue does not list gives undefined here, which fails the match that
    // follows.
    const listed = songs.get(song.SongName)!;
    expect(listed).toMatchObject({
      ...song,
      MD5: md5(path),
      Lyrics: lyrics,
      Category: "Song",
      Status: "released",
    });
    expect(listed.AlbumID.AlbumName).toBe(album);
    // The ID is given out at insertion, so the expected path is built from the listed entry
    // instead of written into the table.
    expect(listed.SongPath).toBe(`/media/audio/${listed.ID}`);
    const stored = await fileOf(listed.ID);
    // A partial match: columns a row leaves out are not compared, while an explicit null, as in
    // cover_kind, must really be null.
    expect(stored).toMatchObject({ path, ...file });
    if (gain) expect([stored.track_gain, stored.track_peak]).toEqual(gain);
  });

  it("lists every readable file once, and keeps a featured artist beside the album artist", async () => {
    expect(songs.size).toBe(11);
    // The artists column holds the track's own artists joined with ", ", while the listing's
    // ArtistName for this song is 周杰伦 alone.
    expect(await server.database.get(sql`SELECT artists FROM library_songs WHERE title = ${"晴天"}`)).toEqual(
      {
        artists: "周杰伦, 方文山",
      },
    );
  });

  it("gives each album the cover of its first song that has one", async () => {
    // The album is reached through its second song, which has no cover of its own, so the picture
    // found must come from the first.
    const cover = await server.database.get(
      sql`SELECT cover_kind, ${text(sql`cover_path`)} AS path FROM library_albums WHERE album_id = ${songs.get("Nuit Blanche")!.AlbumID.ID}`,
    );
    expect(cover).toEqual({ cover_kind: "embedded", path: "Chloé Lefèvre/Été Indien/01 Café Noir.mp3" });
  });

  it("reports every file it left out, with the reason", () => {
    const report = JSON.parse(readFileSync(join(server.dataDir, "library-report.json"), "utf8"));
    // The whole list is compared, in path order, so a new unreadable fixture needs its entry here
    // and a higher skipped count below.
    expect(report.skippedFiles).toEqual([
      { path: "Odd Files/alac.m4a", reason: expect.stringMatching(/^unsupported: Apple Lossless/) },
      { path: "Odd Files/corrupt.mp3", reason: "not a recognised audio format" },
      { path: "Odd Files/empty.flac", reason: "empty file (0 bytes)" },
      {
        path: "Odd Files/truncated.mp3",
        reason: expect.stringMatching(/^truncated: its ID3 tag claims \d+ bytes/),
      },
      { path: "Odd Files/tune.mid", reason: expect.stringMatching(/^unsupported: MIDI/) },
      { path: "Odd Files/voice.wma", reason: expect.stringMatching(/^unsupported: Windows Media Audio/) },
    ]);
    expect(report).toMatchObject({ songs: 11, added: 11, skipped: 6 });
  });

  it("has home tabs: recently added first, then the largest genres, then FM", async () => {
    const { body } = await server.get("/v3/albumdetail/findTabsAndSongs");
    const tabs = body.data.tabs as {
      Title: string;
      Category: string;
      MusicTypeDetail: { AlbumDetailID: { SongName: string } }[];
    }[];
    const names = (tab: (typeof tabs)[number]) =>
      tab.MusicTypeDetail.map((entry) => entry.AlbumDetailID.SongName);
    // The newest quarter of the library: files of one date, so the last found; each song in one tab.
    expect(names(tabs[0])).toEqual(["晴天", "夜曲", "桜の歌"]);
    // Mandopop and J-Pop, genres in the Discover test, have no tab here: a song sits in one tab,
    // and the first has already taken 晴天, 夜曲 and 桜の歌.
    expect(tabs.map((tab) => tab.Title)).toEqual(["Recently added", "Electronic", "Pop", "K-Pop", "FM"]);
    expect(names(tabs[1])).toEqual(["Opus Track", "Vorbis Track", "WebM Track"]);
    expect(tabs.at(-1)!.Category).toBe("FM");
  });

  it("finds songs by title, album, featured artist and short texts, folded as the demo's", async () => {
    // The texts hold spaces and non-ASCII characters, so they are encoded before they go into the
    // query.
    const search = async (text: string) =>
      (
        await server.get(`/v2/albumdetail/searchAlbumDetail?txtSearch=${encodeURIComponent(text)}`)
      ).body.data.songs.map((song: { SongName: string }) => song.SongName);
    expect(await search("CAFE")).toEqual(["Café Noir"]);
    // Neither title holds these words; both songs are found by their album, Été Indien.
    expect(await search("ete indien")).toEqual(["Café Noir", "Nuit Blanche"]);
    // This name is only in the track's own artists, so the index must cover them beside the album
    // artist.
    expect(await search("方文山")).toEqual(["晴天"]);
    // The first song matches by title, the second by its album 夜曲集; the order is checked too.
    expect(await search("夜曲")).toEqual(["夜曲", "晴天"]);
    expect(await search("桜")).toEqual(["桜の歌"]);
  });

  it("ranks and classifies the songs in Discover", async () => {
    const entries = async (Category: string) =>
      (await server.post("/v2/ranking/findRankingOfTab", { Category, page: 1 })).body.data.rankings as {
        Title: string;
        RankingGroups: { ID: number; Title: string }[];
      }[];
    const rankings = await entries("Ranking");
    expect(rankings.map((r) => r.Title)).toEqual(["Most played", "Recently added", "Most liked"]);
    const classifications = await entries("Classification");
    // Group titles are compared in order, but the order of the classifications themselves is not,
    // since they become keys of an object.
    expect(
      Object.fromEntries(classifications.map((c) => [c.Title, c.RankingGroups.map((g) => g.Title)])),
    ).toEqual({
      Genres: ["Electronic", "Mandopop", "Pop", "J-Pop", "K-Pop"],
      Decades: ["2020s", "2010s", "2000s", "1990s"],
      Languages: ["Latin script", "中文", "日本語", "한국어"],
    });
    // Picked by position: Languages is the third classification and 中文 its second group, so a
    // change in either order must be followed here.
    const chinese = classifications[2].RankingGroups[1];
    const group = await server.post("/rankingGroupDetail/findSongsOfRankingGroup", {
      RankingGroup: chinese.ID,
      page: 1,
    });
    expect(group.body.data.rankingGroupDetails.map((s: { SongName: string }) => s.SongName)).toEqual([
      "夜曲",
      "晴天",
    ]);
  });

  it("offers the top artists as hot keywords", async () => {
    const { body } = await server.get("/hotkeywords/findAllHotKeywords");
    // An artist's name has no translations, so each language field repeats it. Wave Lab comes
    // first with three songs, more than any other artist in the fixtures.
    expect(body.data[0]).toEqual({
      EnglishText: "Wave Lab",
      ChineseText: "Wave Lab",
      TWText: "Wave Lab",
      JPText: "Wave Lab",
      KRText: "Wave Lab",
    });
    expect(body.data.map((k: { EnglishText: string }) => k.EnglishText)).not.toContain("Unknown Artist");
  });

  it("keeps the demo accounts for the development sign-in, without comments on songs they never heard", async () => {
    const ada = await server.signIn("ada");
    expect(ada.id).toBe("demo-ada");
    const comments = await server.post("/comment/getCommentListOfUser", { page: 1, UserID: "demo-ada" });
    expect(comments.body.data.data).toEqual([]);
    // With fetchFollowing false the route returns the followers. Any number above zero will do, so
    // the demo accounts can change without touching this test.
    const followers = await server.post("/follow/getFollowingOrFollowerOfCurrentUser", {
      page: 1,
      fetchFollowing: false,
      UserID: "demo-ada",
    });
    expect(followers.body.data.data.length).toBeGreaterThan(0);
  });
});
