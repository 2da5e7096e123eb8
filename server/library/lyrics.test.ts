/*
 * Pins the text that lyrics bytes decode to and the LRC built from timed entries. Each sample is
 * encoded in memory, passed through decodeText and compared with the string it came from, so one
 * constant serves as both input and expectation. The syncedToLrc cases list entries beside the
 * exact LRC expected.
 */
import { describe, expect, it } from "vitest";
import { decodeText, syncedToLrc } from "./lyrics.ts";
import { encodeLegacy } from "./testing/encodeLegacy.ts";

// Lyrics as sidecar files hold them: ID tags, time tags, a few lines in the language.
const CHINESE =
  "[ti:夜曲]\n[ar:周杰伦]\n[00:01.00]一群嗜血的蚂蚁 被腐肉所吸引\n[00:05.20]我面无表情 看孤独的风景\n[00:09.80]失去你 爱恨开始分明";
const TRADITIONAL =
  "[ti:聽見下雨的聲音]\n[00:01.00]竹籬上 停留著 蜻蜓\n[00:04.00]玻璃瓶裡插滿 小小 森林\n[00:08.00]青春 嫩綠的很 鮮明";
const JAPANESE =
  "[ti:桜の歌]\n[00:01.00]さくら さくら 今咲き誇る\n[00:05.00]刹那に散りゆく運命と知って\n[00:09.00]さらば友よ 旅立ちの刻";
const KOREAN =
  "[ti:한강]\n[00:01.00]강물은 흘러가고 우리는 남아\n[00:05.00]별빛이 내리는 밤에 너를 생각해\n[00:09.00]다시 만날 그날까지";
const FRENCH =
  "[ti:Café]\n[00:01.00]Déjà vu, ma chérie, à côté de la fenêtre\n[00:05.00]Où est le garçon? Ça va très bien";

const bom = (bytes: number[], body: Uint8Array) => new Uint8Array([...bytes, ...body]);
const utf16 = (text: string, littleEndian: boolean) => {
  const bytes = Buffer.from(text, "utf16le");
  // Buffer writes UTF-16 only in little-endian order, so big-endian text comes from swapping each
  // byte pair in place.
  if (!littleEndian) bytes.swap16();
  return new Uint8Array(bytes);
};

describe("sidecar lyrics decode to the text that was written", () => {
  // Only the text is compared, so the detector may name a superset or a sibling encoding as long
  // as the characters come out right.
  it.each([
    ["UTF-8", new TextEncoder().encode(CHINESE), CHINESE],
    ["UTF-8 with a byte-order mark", bom([0xef, 0xbb, 0xbf], new TextEncoder().encode(KOREAN)), KOREAN],
    ["UTF-16LE with a byte-order mark", bom([0xff, 0xfe], utf16(JAPANESE, true)), JAPANESE],
    ["UTF-16BE with a byte-order mark", bom([0xfe, 0xff], utf16(FRENCH, false)), FRENCH],
    ["GBK", encodeLegacy(CHINESE, "gbk"), CHINESE],
    ["Big5", encodeLegacy(TRADITIONAL, "big5"), TRADITIONAL],
    ["Shift_JIS", encodeLegacy(JAPANESE, "shift_jis"), JAPANESE],
    ["EUC-KR", encodeLegacy(KOREAN, "euc-kr"), KOREAN],
    ["Latin-1", encodeLegacy(FRENCH, "windows-1252"), FRENCH],
  ])("%s", (_name, bytes, text) => {
    expect(decodeText(bytes)?.text).toBe(text);
  });

  // The mark settles on UTF-8, so a failed strict decode ends there and the detector is never
  // asked.
  it("gives up on bytes no encoding reads cleanly rather than showing mojibake", () => {
    // A byte-order mark followed by bytes that are not UTF-8.
    expect(decodeText(new Uint8Array([0xef, 0xbb, 0xbf, 0xff, 0xfe, 0xc0]))).toBeUndefined();
  });
});

describe("synchronised lyrics become LRC", () => {
  // 61,250 ms is 6,125 hundredths, hence 01:01.25. In the second case "\nSe" splits into an empty
  // part that ends the first line and "Se", which opens the next at 5000; the break after "cond"
  // opens a line that stays untimed until "Third" gives it 9000.
  it.each([
    {
      name: "one entry per line",
      entries: [
        { text: "故事的小黄花", timestamp: 300 },
        { text: "从出生那年就飘着", timestamp: 61_250 },
      ],
      lrc: "[00:00.30]故事的小黄花\n[01:01.25]从出生那年就飘着",
    },
    {
      name: "one entry per syllable, lines broken inside the texts",
      entries: [
        { text: "Hel", timestamp: 1000 },
        { text: "lo ", timestamp: 1400 },
        { text: "world", timestamp: 1800 },
        { text: "\nSe", timestamp: 5000 },
        { text: "cond\n", timestamp: 5500 },
        { text: "Third", timestamp: 9000 },
      ],
      lrc: "[00:01.00]Hello world\n[00:05.00]Second\n[00:09.00]Third",
    },
  ])("$name", ({ entries, lrc }) => {
    expect(syncedToLrc(entries)).toBe(lrc);
  });
});
