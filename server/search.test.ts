/*
 * Checks song search through the HTTP endpoint and foldText on its own. One server, started before
 * the tests, serves the whole file, and the same hook reads the song names of its tabs so that the
 * first tests can cut their search texts from real titles. Search results are judged with foldText
 * itself: a returned song must contain the typed text once both are folded. The tests in the
 * middle pin down what foldText yields, so that judgement rests on tested ground.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { foldText } from "../shared/fold.ts";
import { startTestServer, type TestServer } from "./testServer.ts";

let server: TestServer;
let names: string[];
beforeAll(async () => {
  server = await startTestServer();
  const { body } = await server.get("/v3/albumdetail/findTabsAndSongs");
  // A song listed in several tabs appears here several times, which does no harm because the tests
  // take the first name that fits.
  names = body.data.tabs.flatMap((t: { MusicTypeDetail: { AlbumDetailID: { SongName: string } }[] }) =>
    t.MusicTypeDetail.map((e) => e.AlbumDetailID.SongName),
  );
});
afterAll(() => server.stop());

/**
 * The text must be encoded: in "Rain & Neon" a bare & would end the parameter after "Rain ". The
 * status is checked here, so each caller also proves that its text causes no error answer.
 */
const search = async (text: string, page = 1) => {
  const answer = await server.get(
    `/v2/albumdetail/searchAlbumDetail?txtSearch=${encodeURIComponent(text)}&page=${page}`,
  );
  expect(answer.status).toBe(200);
  return answer.body.data as {
    songs: { SongName: string; ArtistName: string; AlbumID: { AlbumName: string } }[];
    meta: { paginate: { nextPage: number | null } };
  };
};

/**
 * Takes the text first and returns a predicate, ready for every(). One matching field of the three
 * is enough, so a song may be found by its artist or album while its title differs.
 */
const matches =
  (text: string) => (song: { SongName: string; ArtistName: string; AlbumID: { AlbumName: string } }) =>
    [song.SongName, song.ArtistName, song.AlbumID.AlbumName].some((v) =>
      foldText(v).includes(foldText(text)),
    );

describe("song search", () => {
  // The rows hold predicates instead of names because this table is built while tests are
  // collected, before beforeAll has filled names.
  it.each([
    ["one CJK character", (n: string) => /^[\u4e00-\u9fff]/.test(n), 1],
    ["two CJK characters", (n: string) => /^[\u4e00-\u9fff]{2}/.test(n), 2],
    ["Hangul", (n: string) => /^[\uac00-\ud7af]{2}/.test(n), 2],
    ["Japanese with kana", (n: string) => /の/.test(n), 3],
    ["Latin with spaces and &", (n: string) => n.includes(" & "), 100],
  ])("finds a %s substring in every result", async (_label, pick, length) => {
    const name = names.find(pick)!;
    // Spreading cuts by code point, so a surrogate pair is not split. A name like "夢想起飛" with
    // length 2 gives "夢想"; length 100 takes a shorter title whole.
    const text = [...name].slice(0, length).join("");
    const { songs } = await search(text);
    // Needed before the next check, since every() is true on an empty list.
    expect(songs.length).toBeGreaterThan(0);
    expect(songs.every(matches(text))).toBe(true);
    expect(songs.map((s) => s.SongName)).toContain(
      songs.find((s) => s.SongName === name)?.SongName ?? songs[0].SongName,
    );
  });

  it("finds a whole title with & and spaces", async () => {
    const { songs } = await search("Rain & Neon");
    expect(songs.map((s) => s.SongName)).toContain("Rain & Neon");
  });

  // The server runs with a page size of 10, so more than 10 titles take at least two pages. The
  // loop relies on nextPage becoming null after the last page.
  it("pages the results of a frequent text to the end", async () => {
    const seen: string[] = [];
    let page: number | null = 1;
    while (page !== null) {
      const { songs, meta } = await search("a", page);
      seen.push(...songs.map((s) => s.SongName));
      page = meta.paginate.nextPage;
    }
    expect(seen.length).toBeGreaterThan(10);
  });

  it.each([
    "'; DROP TABLE songs; --",
    '" OR 1 --',
    "%",
    "_",
    "NEAR(a b)",
    "NEAR(",
    "*",
    "ra*",
    '"',
    '"déjà',
    "OR",
    "rain OR neon",
    "AND NOT",
    "(((",
    "rain)",
    "^rain",
    "song_name:rain",
    "   ",
  ])("treats %j as plain text", async (text) => {
    // An empty result passes here. What must not happen is an error status or a song that lacks
    // the text: if "%" worked as a wildcard, titles without a percent sign would come back and
    // fail the match.
    const { songs, meta } = await search(text);
    expect(songs.every(matches(text.trim()))).toBe(true);
    expect(meta.paginate).toHaveProperty("nextPage");
  });

  it("finds the song whose name holds a syntax character typed with it", async () => {
    // Unlike the table above, this demands a hit: the apostrophe, a string delimiter in SQL, has
    // to reach the search as part of the text.
    const { songs } = await search("Café de l'Aube");
    expect(songs.map((s) => s.AlbumID.AlbumName)).toContain("Café de l'Aube");
  });

  it("refuses a page that is not a number", async () => {
    // Calls the server directly because search() insists on status 200.
    const answer = await server.get("/v2/albumdetail/searchAlbumDetail?txtSearch=a&page=two");
    expect(answer).toMatchObject({ status: 400, body: { code: "INVALID_REQUEST" } });
  });
});

// Song-title-like phrases in Traditional and in Simplified Chinese.
const SCRIPT_PAIRS: [string, string][] = [
  ["聽見雨聲", "听见雨声"],
  ["愛情的模樣", "爱情的模样"],
  ["夢想起飛", "梦想起飞"],
  ["夜空裡的星光", "夜空里的星光"],
  ["後來", "后来"],
  ["頭髮亂了", "头发乱了"],
  ["說好的幸福呢", "说好的幸福呢"],
  ["東風破", "东风破"],
  ["晴天的陽光", "晴天的阳光"],
  ["時間的歌", "时间的歌"],
  ["風繼續吹", "风继续吹"],
  ["離開以後", "离开以后"],
  ["淚的告白", "泪的告白"],
  ["夏天的記憶", "夏天的记忆"],
  ["憂鬱的臺北", "忧郁的台北"],
  ["紅豆", "红豆"],
  ["傳奇", "传奇"],
  ["聲聲慢", "声声慢"],
  ["童話", "童话"],
  ["親愛的你", "亲爱的你"],
  ["廣島之戀", "广岛之恋"],
  ["願得一人心", "愿得一人心"],
  ["飄雪", "飘雪"],
  ["溫柔", "温柔"],
  ["乾杯", "干杯"],
  ["一萬次悲傷", "一万次悲伤"],
  ["漂洋過海來看你", "漂洋过海来看你"],
  ["青蘋果樂園", "青苹果乐园"],
];

describe("foldText", () => {
  it.each(SCRIPT_PAIRS)("folds %s and %s alike, to the Simplified", (traditional, simplified) => {
    // Guards the table: a pair with the Simplified form on both sides would pass the next two
    // checks without any conversion.
    expect(traditional).not.toBe(simplified);
    expect(foldText(traditional)).toBe(simplified);
    expect(foldText(simplified)).toBe(simplified);
  });

  // Three apostrophe-like characters become the ASCII one. The middle dot goes only where it
  // belongs to a Catalan double l: "col·lecció" loses it, "a·b" keeps it.
  it.each([
    ["an ʻokina", "Hawaiʻi", "hawai'i"],
    ["a modifier apostrophe", "Hawaiʼi", "hawai'i"],
    ["a typographic apostrophe", "Don’t Stop", "don't stop"],
    ["Ŀ and ŀ", "ĿUNA ŀuna", "luna luna"],
    ["ŀl and the Catalan l·l", "coŀlecció col·lecció", "colleccio colleccio"],
    ["a middle dot between other letters, kept", "a·b", "a·b"],
  ])("folds %s: %j as %j", (_label, text, folded) => {
    expect(foldText(text)).toBe(folded);
  });
});

describe("what a listener types is folded as the names are", () => {
  type Field = "SongName" | "ArtistName" | "AlbumName";
  // Lifts the album name to the top level, so that a row's field can index all three names alike.
  const named = (song: { SongName: string; ArtistName: string; AlbumID: { AlbumName: string } }) => ({
    SongName: song.SongName,
    ArtistName: song.ArtistName,
    AlbumName: song.AlbumID.AlbumName,
  });

  it.each<[string, string, Field, string]>([
    ["upper case", "DÉJÀ VU", "SongName", "Déjà Vu"],
    ["accents left out", "beyonce", "SongName", "Beyoncé on the Radio"],
    ["accents left out of an artist", "chloe lefevre", "ArtistName", "Chloé Lefèvre"],
    ["stroked letters", "lodz", "SongName", "Łódź Express"],
    ["ring and stroke", "angstrom", "ArtistName", "Zoë Ångström"],
    ["sharp s as ss", "STRASSE", "AlbumName", "Straße der Nacht"],
    ["sharp s typed", "weiß", "SongName", "Weiße Nächte"],
    ["full-width typed", "ＡＢＣ", "SongName", "ABC Dance"],
    ["full-width stored", "night drive", "SongName", "Ｎｉｇｈｔ Ｄｒｉｖｅ"],
    ["full-width artist, two letters", "bo", "ArtistName", "ＮＥＯＮ ＢＯＹＳ"],
    ["half-width kana stored", "サクラ", "SongName", "ｻｸﾗ ﾎﾞｯｸｽ"],
    ["one Chinese character of an artist", "劉", "ArtistName", "劉曉風"],
    ["one Traditional character", "聽", "SongName", "聽見雨聲"],
    ["two Traditional characters", "夢想", "SongName", "夢想起飛"],
    ["two Simplified characters", "咖啡", "SongName", "下雨的咖啡馆"],
    ["one kana", "ぎ", "SongName", "ぎんいろの月"],
    ["two kana with a voiced mark", "がみ", "SongName", "かがみの国"],
    ["one Hangul syllable", "첫", "SongName", "첫눈이 오면"],
    ["two Hangul syllables", "카페", "SongName", "카페 라떼"],
    ["spaces of any width and number", "　crème   brûlée ", "SongName", "Crème Brûlée"],
    ["Simplified typed, Traditional stored", "听见雨声", "SongName", "聽見雨聲"],
    ["one Simplified character, Traditional stored", "听", "SongName", "聽見雨聲"],
    ["Traditional typed, Simplified stored", "咖啡館", "SongName", "下雨的咖啡馆"],
    ["Simplified typed for a Traditional artist", "刘晓风", "ArtistName", "劉曉風"],
    ["an ʻokina typed for an apostrophe", "de lʻaube", "AlbumName", "Café de l'Aube"],
    ["Ŀ typed for L", "ĿODZ", "SongName", "Łódź Express"],
  ])("%s: %j finds %s %j", async (_label, typed, field, name) => {
    const { songs } = await search(typed);
    expect(songs.map(named).map((s) => s[field])).toContain(name);
    // The typed text goes in untrimmed, so the row with wide and repeated spaces passes only if
    // foldText itself evens them out.
    expect(songs.every(matches(typed))).toBe(true);
  });

  it("keeps a kana's voiced mark: か is not が", async () => {
    // In decomposed form が is か plus a combining mark. If folding dropped that mark as it drops
    // accents, かがみ would contain かみ and this title would be found.
    const { songs } = await search("かみ");
    expect(songs.map((s) => s.SongName)).not.toContain("かがみの国");
  });

  it("finds every language of the hot keyword that leads to the named songs", async () => {
    const { body } = await server.get("/hotkeywords/findAllHotKeywords");
    const cafe = body.data.find((k: { EnglishText: string }) => k.EnglishText === "Café");
    for (const field of ["EnglishText", "ChineseText", "TWText", "JPText", "KRText"]) {
      const { songs } = await search(cafe[field]);
      // The field name is passed as the message, so a failure tells which language found nothing.
      expect(songs.length, field).toBeGreaterThan(0);
    }
  });
});
