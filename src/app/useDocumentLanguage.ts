import { useEffect } from "react";
import { type LanguageCode, TextTable } from "../i18n";
import { getPlatform } from "../platform";

const PAGE_LANGUAGE: Record<LanguageCode, string> = {
  en: "en",
  cn: "zh-Hans",
  tw: "zh-Hant",
  jp: "ja",
  kr: "ko",
};

/** Keeps the page's `lang` on the interface language, so screen readers pronounce the texts right. */
export function useDocumentLanguage(): void {
  useEffect(() => {
    const apply = () => {
      getPlatform().setPageLanguage(PAGE_LANGUAGE[TextTable.effectiveLanguage]);
    };
    apply();
    return TextTable.subscribe(apply);
  }, []);
}
