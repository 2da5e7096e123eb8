import { CallbackList, type Off } from "../lib/CallbackList";
import { DateLanguage } from "./DateLanguage";
import { DEFAULT_LANGUAGE, dateLanguageOf, isLanguageCode, type LanguageCode } from "./languages";
import { cn } from "./texts/cn";
import { en, type TextKey } from "./texts/en";
import { jp } from "./texts/jp";
import { kr } from "./texts/kr";
import { tw } from "./texts/tw";

export type { TextKey } from "./texts/en";

const TABLES: Record<LanguageCode, Record<TextKey, string>> = { en, cn, tw, jp, kr };

/**
 * Every shown text by key, in the current language. Before the stored language is applied the
 * device locale (such as "en-US") is current, so a lookup falls back from the locale to its bare
 * language and in the end to English.
 */
class TextTableStore {
  private current = DEFAULT_LANGUAGE as string;
  private readonly listeners = new CallbackList();

  /** The code or device locale set last; not necessarily one of the five codes. */
  get currentLanguage(): string {
    return this.current;
  }

  /** The one of the five languages that lookups resolve to now. */
  get effectiveLanguage(): LanguageCode {
    return this.candidates().find(isLanguageCode) ?? DEFAULT_LANGUAGE;
  }

  translate(key: TextKey): string {
    for (const code of this.candidates()) {
      if (!isLanguageCode(code)) continue;
      const text = TABLES[code][key];
      if (text) return text;
    }
    return en[key] ?? key;
  }

  /** Called with the device locale before the stored language is known. */
  start(deviceLocale: string): void {
    this.apply(deviceLocale || DEFAULT_LANGUAGE);
  }

  setLanguage(code: string): void {
    this.apply(code);
  }

  /** The listener runs after every language change; the returned function removes it. */
  subscribe(listener: () => void): Off {
    return this.listeners.on(listener);
  }

  private apply(language: string): void {
    this.current = language;
    // A device locale is not an app code; its dates follow the language its texts resolve to.
    DateLanguage.set(dateLanguageOf(this.effectiveLanguage));
    this.listeners.fire();
  }

  private candidates(): string[] {
    const bare = this.current.split(/[-_]/)[0].toLowerCase();
    return bare !== this.current ? [this.current, bare, DEFAULT_LANGUAGE] : [this.current, DEFAULT_LANGUAGE];
  }
}

export const TextTable = new TextTableStore();
