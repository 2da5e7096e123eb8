import { afterEach, describe, expect, it, vi } from "vitest";
import { DateLanguage } from "./DateLanguage";
import { dateLanguageOf, LANGUAGES, type LanguageCode } from "./languages";
import { TextTable } from "./TextTable";
import { cn } from "./texts/cn";
import { en, type TextKey } from "./texts/en";
import { jp } from "./texts/jp";
import { kr } from "./texts/kr";
import { tw } from "./texts/tw";

const TABLES: Record<LanguageCode, Record<string, string>> = { en, cn, tw, jp, kr };
const OTHERS = ["cn", "tw", "jp", "kr"] as const;
const KEYS = Object.keys(en) as TextKey[];

// Names stay as they are; "FM" is the only text that is a name in cn, tw and jp.
const SAME_AS_ENGLISH = new Set<TextKey>(["fmText"]);
const CJK_OR_HANGUL = /[\u3040-\u30ff\u3400-\u9fff\uac00-\ud7af]/;

afterEach(() => TextTable.setLanguage("en"));

describe("text table contents", () => {
  it.each(Object.keys(TABLES))("%s has exactly the English keys, each with a text", (code) => {
    const table = TABLES[code as LanguageCode];
    expect(Object.keys(table).sort()).toEqual([...KEYS].sort());
    for (const key of KEYS) expect(table[key]?.trim(), `${code}.${key}`).toBeTruthy();
  });

  it.each(OTHERS)("%s leaves no English behind", (code) => {
    for (const key of KEYS) {
      if (SAME_AS_ENGLISH.has(key)) continue;
      expect(TABLES[code][key], `${code}.${key}`).not.toBe(en[key]);
      expect(TABLES[code][key], `${code}.${key}`).toMatch(CJK_OR_HANGUL);
    }
  });

  it.each<[TextKey, string, string, string, string, string]>([
    ["fmText", "FM", "FM", "FM", "FM", "에프앰"],
    ["favoriteText", "Favorite", "我的最爱", "我的最愛", "お気に入り", "선호 리스트"],
    ["discoverText", "Discover", "发现", "發現", "発見します", "발견"],
    ["profileText", "Profile", "我", "我", "私", "내 계정"],
    [
      "noRepeatText",
      "Repeat Turned Off",
      "单曲播放后结束",
      "單曲播放後結束",
      "オフを繰り返す",
      "전원 오프 반복",
    ],
    [
      "oneRepeatText",
      "Repeat Single Track",
      "单曲重复播放",
      "單曲重複播放",
      "1 つのトラックを繰り返し",
      "싱글 트랙 반복",
    ],
    ["sequentialModeText", "Sequential Play", "顺序播放", "順序播放", "連続再生", "연속 재생"],
    ["shuffleText", "Shuffle", "随机播放", "隨機播放", "シャッフル", "셔플"],
    [
      "serverErrorText",
      "There were some internal server errors. Please try again later.",
      "内部服务错误，请稍后再试!",
      "內部服務錯誤，請稍後再試!",
      "内部サーバー エラーが発生しました。もう一度やり直してください",
      "내부 서버 오류가 발생했습니다. 잠시 뒤 다시 시도해 주세요.",
    ],
    [
      "noInternetFoundText",
      "No active internet connection found",
      "无法连接网络",
      "無法連接網絡",
      "アクティブなインターネット接続が見つかりません",
      "인터넷 연결이 되지 않았습니다.",
    ],
  ])("%s reads as given in every language", (key, ...texts) => {
    ["en", "cn", "tw", "jp", "kr"].forEach((code, i) => {
      TextTable.setLanguage(code);
      expect(TextTable.translate(key)).toBe(texts[i]);
    });
  });
});

describe("current language and fallback", () => {
  it.each(["en-GB", "en-US", "en_US", "ja", "zh-TW", "fr", ""])(
    "device locale %j gives English before the stored language is applied",
    (locale) => {
      TextTable.start(locale);
      expect(TextTable.translate("favoriteText")).toBe("Favorite");
      expect(DateLanguage.current).toBe("en-gb");
    },
  );

  it("a locale with a region falls back to its bare language when that is an app code", () => {
    TextTable.start("kr-KR");
    expect(TextTable.translate("fmText")).toBe("에프앰");
  });

  it("setLanguage makes every later lookup and the date language follow", () => {
    TextTable.start("en-US");
    TextTable.setLanguage("jp");
    expect(TextTable.currentLanguage).toBe("jp");
    expect(TextTable.translate("shuffleText")).toBe("シャッフル");
    expect(TextTable.translate("closeLabelText")).toBe("閉じる");
    expect(DateLanguage.current).toBe("ja");
  });

  it("tells subscribers after a change until they unsubscribe", () => {
    const listener = vi.fn(() => expect(TextTable.currentLanguage).toBe("kr"));
    const unsubscribe = TextTable.subscribe(listener);
    TextTable.setLanguage("kr");
    unsubscribe();
    TextTable.setLanguage("kr");
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe("languages", () => {
  it("lists the five labels in picker order", () => {
    expect(LANGUAGES.map((l) => [l.position, l.code, l.label])).toEqual([
      [1, "en", "English"],
      [2, "cn", "简体中文"],
      [3, "tw", "繁體中文"],
      [4, "jp", "日本語"],
      [5, "kr", "한국어"],
    ]);
  });

  it.each([
    ["en", "en-gb"],
    ["cn", "zh-cn"],
    ["tw", "zh-tw"],
    ["jp", "ja"],
    ["kr", "ko"],
    ["xx", "zh-cn"],
    ["", "zh-cn"],
  ])("date language of %j is %s", (code, locale) => {
    expect(dateLanguageOf(code)).toBe(locale);
  });
});
