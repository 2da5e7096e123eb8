export { DateLanguage } from "./DateLanguage";
export { fillText } from "./fillText";
export {
  type DateLocale,
  DEFAULT_LANGUAGE,
  dateLanguageOf,
  isLanguageCode,
  LANGUAGES,
  type LanguageCode,
  type LanguageOption,
} from "./languages";
export { relativeTime } from "./relativeTime";
export { type TextKey, TextTable } from "./TextTable";
