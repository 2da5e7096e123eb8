/*
 * Checks when songAnnouncement gives a text and when it gives null, and how that text reads in
 * three languages. The function takes all it needs as arguments, so the rows need no player, store
 * or live region.
 */
import { describe, expect, it } from "vitest";
import type { TextKey } from "../../i18n";
import { en } from "../../i18n/texts/en";
import { jp } from "../../i18n/texts/jp";
import { kr } from "../../i18n/texts/kr";
import type { Song } from "../../store/records";
import { songAnnouncement } from "./songAnnouncement";

/**
 * The cast allows a song with only these three fields.
 */
const song = (ID: number, SongName: string, ArtistName: string) => ({ ID, SongName, ArtistName }) as Song;

describe("songAnnouncement", () => {
  // After the row's name come the song, whether it is playing, the ID last announced as a string,
  // the language and the expected text. With "1" already said, song 2 is announced but song 1
  // gives null.
  it.each([
    [
      "a tapped song that starts",
      song(1, "Midnight Rain", "Noah Berg"),
      true,
      undefined,
      "en",
      "Playing: Midnight Rain, Noah Berg",
    ],
    [
      "the next song after the end of one",
      song(2, "Short Wave", "Leo Lane"),
      true,
      "1",
      "en",
      "Playing: Short Wave, Leo Lane",
    ],
    ["in Japanese", song(3, "桜の歌", "田中健二"), true, "1", "jp", "再生中：桜の歌、田中健二"],
    ["in Korean", song(4, "봄날", "민아"), true, undefined, "kr", "재생 중: 봄날, 민아"],
    ["a song restored paused at start", song(1, "Midnight Rain", "Noah Berg"), false, undefined, "en", null],
    ["a resume of the song already said", song(1, "Midnight Rain", "Noah Berg"), true, "1", "en", null],
    ["nothing in the queue", undefined, true, undefined, "en", null],
  ] as const)("%s", (_, audio, playing, said, language, expected) => {
    // Texts are looked up straight in the language's table, so no shared language setting needs
    // restoring afterwards.
    const table = { en, jp, kr }[language];
    expect(songAnnouncement(audio, playing, said, (key: TextKey) => table[key])).toBe(expected);
  });
});
