import type { LanguageCode } from "./languages";

/** The scripts a name is told apart by; the first letter of one of them decides. */
export type NameScript = "hangul" | "kana" | "han" | "latin";

const HANGUL = /[\u1100-\u11ff\u3130-\u318f\uac00-\ud7af]/u;
const KANA = /[\u3040-\u30ff\u31f0-\u31ff\uff66-\uff9f]/u;
const HAN = /[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff]/u;
const LATIN = /[A-Za-z\u00c0-\u024f]/u;

/**
 * The script a name is written in: Hangul or Kana anywhere decide (a Japanese name mixes Kana with
 * Han); then Han, then Latin letters. Digits and signs alone are no script.
 */
export function scriptOf(text: string): NameScript | null {
  if (HANGUL.test(text)) return "hangul";
  if (KANA.test(text)) return "kana";
  if (HAN.test(text)) return "han";
  if (LATIN.test(text)) return "latin";
  return null;
}

/** The scripts each interface language reads in its own voice. */
const OWN_SCRIPTS: Record<LanguageCode, readonly NameScript[]> = {
  en: ["latin"],
  cn: ["han"],
  tw: ["han"],
  // Names in Han alone are as often Japanese as Chinese; a Japanese voice reads them.
  jp: ["kana", "han"],
  kr: ["hangul"],
};

const TAG: Record<NameScript, string> = { hangul: "ko", kana: "ja", han: "zh", latin: "en" };

/**
 * The `lang` a song or artist name needs so a screen reader voices it right: undefined when it is
 * in a script of the interface's language (or in none), else the tag of its script's language.
 */
export function nameLanguage(text: string, interfaceLanguage: LanguageCode): string | undefined {
  const script = scriptOf(text);
  if (script === null || OWN_SCRIPTS[interfaceLanguage].includes(script)) return undefined;
  return TAG[script];
}
