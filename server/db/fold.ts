/**
 * Search text folding, the same for what is indexed and what is looked up: compatibility forms
 * (full-width Latin, half-width kana, ligatures) become their plain letters, case is folded and
 * Latin, Greek and Cyrillic accents are dropped, so "ＢＥＹＯＮＣＥ" finds "Beyoncé".
 */

// Only the combining blocks that carry accents: the kana voicing marks (U+3099, U+309A) and the vowel
// signs of Indic scripts are letters of their own, and dropping them would make "が" find "か".
const ACCENTS = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]/g;

// Letters whose stroke or bar has no decomposition, though readers take it for an accent; and the
// final sigma, which lower-casing writes by its place in the word, so a fragment would miss it.
const LETTERS: Record<string, string> = {
  ς: "σ",
  ø: "o",
  ł: "l",
  đ: "d",
  ħ: "h",
  ŧ: "t",
  ƀ: "b",
  ɨ: "i",
  æ: "ae",
  œ: "oe",
};
const OTHER_LETTERS = new RegExp(`[${Object.keys(LETTERS).join("")}]`, "g");

export function foldText(text: string): string {
  return (
    text
      .normalize("NFKC")
      // Lower, upper, lower: the round trip is full case folding for what a listener types ("ß" and
      // "ẞ" become "ss", "İ" an "i"), which one lower-casing is not.
      .toLowerCase()
      .toUpperCase()
      .toLowerCase()
      .normalize("NFD")
      .replace(ACCENTS, "")
      .normalize("NFC")
      .replace(OTHER_LETTERS, (letter) => LETTERS[letter])
      .replace(/\s+/gu, " ")
      .trim()
  );
}
