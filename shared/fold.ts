/**
 * Search text folding, the same for what is indexed and what is looked up, by the service and by the
 * app searching the songs on the device: compatibility forms
 * (full-width Latin, half-width kana, ligatures) become their plain letters, case is folded and
 * Latin, Greek and Cyrillic accents are dropped, so "ＢＥＹＯＮＣＥ" finds "Beyoncé"; Traditional
 * Chinese characters become Simplified ones, so "听见雨声" finds "聽見雨聲".
 */
import { ConverterFactory } from "opencc-js/core";
import TSCharacters from "opencc-js/dict/TSCharacters";

// OpenCC's Traditional-to-Simplified table, character by character. Its phrase tables would fold a
// name and a piece of it differently (乾隆 keeps 乾 as a phrase, 乾 alone becomes 干), and a search
// looks names up by their pieces. Text in Simplified is left as it is.
const toSimplified = ConverterFactory([[TSCharacters]]);
const HAN = /[\u3400-\u9fff\uf900-\ufaff\u{20000}-\u{3134f}]/u;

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
  // The ʻokina and the modifier apostrophe are letters, typed as an apostrophe; so are the quotes.
  "\u02bb": "'",
  "\u02bc": "'",
  "\u2018": "'",
  "\u2019": "'",
};
const OTHER_LETTERS = new RegExp(`[${Object.keys(LETTERS).join("")}]`, "g");

/** Raised whenever `foldText` changes what it makes of a name: the service then folds its index again. */
export const FOLDING_VERSION = "2";

export function foldText(text: string): string {
  const folded = text
    // "Ŀ" is "L" with a middle dot in compatibility form, which NFKC would keep as "l·"; Catalan
    // writes the same "l·l" with a plain dot between two l's, dropped below.
    .replace(/[\u013f\u0140]/g, (letter) => (letter === "\u013f" ? "L" : "l"))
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
    .replace(/(?<=l)\u00b7(?=l)/g, "")
    .replace(/\s+/gu, " ")
    .trim();
  return HAN.test(folded) ? toSimplified(folded) : folded;
}
