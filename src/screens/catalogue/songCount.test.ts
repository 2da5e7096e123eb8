/*
 * Checks that a count of 12 reaches the announcer as each interface language's own sentence.
 */
import { describe, expect, it } from "vitest";
import { TextTable } from "../../i18n";
import { currentAnnouncement } from "../../ui/announcer";
import { announceSongCount } from "./songCount";

describe("the count of a list that finished loading", () => {
  it.each([
    ["en", "12 songs"],
    ["cn", "12 首歌曲"],
    ["tw", "12 首歌曲"],
    ["jp", "12 曲"],
    ["kr", "노래 12곡"],
  ] as const)("is said in the interface language (%s)", (code, text) => {
    TextTable.setLanguage(code);
    try {
      announceSongCount(TextTable, 12);
      expect(currentAnnouncement().text).toBe(text);
    } finally {
      // The table is shared by the cases, so English is put back even when an expectation throws.
      TextTable.setLanguage("en");
    }
  });
});
