/** The writing system of a song's names, which the "Languages" classification groups by. */
export type NameScript =
  | "latin"
  | "chinese"
  | "japanese"
  | "korean"
  | "cyrillic"
  | "greek"
  | "arabic"
  | "hebrew"
  | "thai"
  | "indic"
  | "other";

/** Group titles in the language they stand for, as the demo's languages are. */
export const SCRIPT_TITLES: Record<NameScript, string> = {
  latin: "Latin script",
  chinese: "中文",
  japanese: "日本語",
  korean: "한국어",
  cyrillic: "Кириллица",
  greek: "Ελληνικά",
  arabic: "العربية",
  hebrew: "עברית",
  thai: "ไทย",
  indic: "भारतीय भाषाएँ",
  other: "Other",
};

const SCRIPTS: [NameScript, RegExp][] = [
  ["latin", /\p{Script=Latin}/gu],
  ["chinese", /\p{Script=Han}/gu],
  ["japanese", /[\p{Script=Hiragana}\p{Script=Katakana}]/gu],
  ["korean", /\p{Script=Hangul}/gu],
  ["cyrillic", /\p{Script=Cyrillic}/gu],
  ["greek", /\p{Script=Greek}/gu],
  ["arabic", /\p{Script=Arabic}/gu],
  ["hebrew", /\p{Script=Hebrew}/gu],
  ["thai", /\p{Script=Thai}/gu],
  [
    "indic",
    /[\p{Script=Devanagari}\p{Script=Bengali}\p{Script=Tamil}\p{Script=Telugu}\p{Script=Gujarati}\p{Script=Gurmukhi}\p{Script=Kannada}\p{Script=Malayalam}]/gu,
  ],
];

/** The script of one text, or undefined when it has no letters (a title of digits). */
function scriptOfText(text: string): NameScript | undefined {
  const counts = new Map<NameScript, number>();
  for (const [script, pattern] of SCRIPTS) {
    const found = text.match(pattern)?.length ?? 0;
    if (found > 0) counts.set(script, found);
  }
  // Japanese writes Han beside its kana, so any kana makes the text Japanese; Korean likewise.
  if (counts.has("japanese")) return "japanese";
  if (counts.has("korean")) return "korean";
  if (counts.has("chinese")) return "chinese";
  let best: NameScript | undefined;
  for (const [script, count] of counts) if (!best || count > counts.get(best)!) best = script;
  if (best) return best;
  return /\p{L}/u.test(text) ? "other" : undefined;
}

/** The script of the first of the names that has letters: the title, else the artist, else the album. */
export function scriptOf(...names: string[]): NameScript {
  for (const name of names) {
    const script = scriptOfText(name);
    if (script) return script;
  }
  return "other";
}
