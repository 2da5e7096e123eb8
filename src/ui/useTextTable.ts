import { useCallback, useSyncExternalStore } from "react";
import { nameLanguage } from "../i18n/nameLanguage";
import { type TextKey, TextTable } from "../i18n/TextTable";

const subscribe = (listener: () => void) => TextTable.subscribe(listener);
const snapshot = () => TextTable.currentLanguage;

/**
 * `translate` for a view, which redraws after every language change. The function changes with the
 * language, so memoised children given it redraw as well.
 */
export function useTextTable(): (key: TextKey) => string {
  const language = useSyncExternalStore(subscribe, snapshot, snapshot);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new function per language is the point
  return useCallback((key: TextKey) => TextTable.translate(key), [language]);
}

const effective = () => TextTable.effectiveLanguage;

/** The `lang` a name needs beside the interface's texts (see `nameLanguage`); follows a language change. */
export function useNameLanguage(): (name: string) => string | undefined {
  const language = useSyncExternalStore(subscribe, effective, effective);
  return useCallback((name: string) => nameLanguage(name, language), [language]);
}
