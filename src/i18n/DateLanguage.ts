/**
 * The one date language of the whole app: relative times written by any screen are worded in it.
 * Screens set it from the interface language; a tag `Intl` rejects is ignored so formatting never throws.
 */
class DateLanguageStore {
  private locale = "en-gb";

  get current(): string {
    return this.locale;
  }

  set(locale: string): void {
    try {
      if (Intl.getCanonicalLocales(locale).length === 1) this.locale = locale;
    } catch {
      // keep the last valid locale
    }
  }
}

export const DateLanguage = new DateLanguageStore();
