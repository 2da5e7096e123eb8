/** The five interface languages, their picker labels (never translated) and date languages. */

export type LanguageCode = "en" | "cn" | "tw" | "jp" | "kr";

export interface LanguageOption {
  code: LanguageCode;
  /** Shown in its own language in the picker. */
  label: string;
  /** Position in the language picker; 0 is its "Cancel". */
  position: number;
}

export const LANGUAGES: readonly LanguageOption[] = [
  { code: "en", label: "English", position: 1 },
  { code: "cn", label: "简体中文", position: 2 },
  { code: "tw", label: "繁體中文", position: 3 },
  { code: "jp", label: "日本語", position: 4 },
  { code: "kr", label: "한국어", position: 5 },
];

export const DEFAULT_LANGUAGE: LanguageCode = "en";

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === "string" && LANGUAGES.some((language) => language.code === value);
}

export type DateLocale = "en-gb" | "zh-cn" | "zh-tw" | "ja" | "ko";

/** Any code but `en`, `tw`, `jp` and `kr` words its dates in Simplified Chinese. */
export function dateLanguageOf(code: string): DateLocale {
  switch (code) {
    case "en":
      return "en-gb";
    case "tw":
      return "zh-tw";
    case "jp":
      return "ja";
    case "kr":
      return "ko";
    default:
      return "zh-cn";
  }
}
