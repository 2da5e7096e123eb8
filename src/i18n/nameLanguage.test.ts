/*
 * Checks which language tag a song or artist name gets for a given interface language, with
 * undefined meaning no tag is needed.
 */
import { describe, expect, it } from "vitest";
import type { LanguageCode } from "./languages";
import { nameLanguage } from "./nameLanguage";

describe("nameLanguage", () => {
  // "BTS 봄날" gives "ko" because Hangul is tested before Latin; "1989" has no script, so it gives
  // undefined.
  it.each<[string, LanguageCode, string | undefined]>([
    ["Midnight Rain", "en", undefined],
    ["Midnight Rain", "cn", "en"],
    ["Café Noir", "kr", "en"],
    ["月亮代表我的心", "en", "zh"],
    ["月亮代表我的心", "cn", undefined],
    ["月亮代表我的心", "tw", undefined],
    ["月亮代表我的心", "kr", "zh"],
    ["桜の歌", "en", "ja"],
    ["桜の歌", "cn", "ja"],
    ["桜の歌", "jp", undefined],
    ["田中健二", "jp", undefined],
    ["ナイトドライブ", "tw", "ja"],
    ["봄날", "en", "ko"],
    ["봄날", "kr", undefined],
    ["BTS 봄날", "en", "ko"],
    ["1989", "cn", undefined],
    ["", "en", undefined],
  ])("%s in a %s interface: %s", (name, language, expected) => {
    expect(nameLanguage(name, language)).toBe(expected);
  });
});
