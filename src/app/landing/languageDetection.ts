import { getPlatform } from "../../platform";
import { type AskedLanguageChange, changeLanguage } from "../../runtime/session/changeLanguage";

export const AUTO_DETECT_LANGUAGE_KEY = "autoDetectLanguageCheck";

// Order matters: the first test that matches wins, and every test is a case-sensitive substring test.
const LOCALE_TESTS: ReadonlyArray<readonly [readonly string[], string]> = [
  [["en-", "en"], "en"],
  [["zh-Hant", "zh-TW"], "tw"],
  [["zh-Hans", "zh-CN"], "cn"],
  [["ja-"], "jp"],
  [["ko-"], "kr"],
];

/** The interface language for a device locale such as "zh-Hant-TW". */
export function languageCodeOfLocale(locale: string): string {
  for (const [parts, code] of LOCALE_TESTS) {
    if (parts.some((part) => locale.includes(part))) return code;
  }
  return "en";
}

/**
 * Whether the landing will detect the language: only on the very first start, and not when the flag
 * cannot be read. Asked at start, so that the requests the landing leads to can leave early; the
 * flag read that decides is the landing's own.
 */
export async function landingWillDetect(): Promise<boolean> {
  try {
    return (await getPlatform().keyValue.getItem(AUTO_DETECT_LANGUAGE_KEY)) === null;
  } catch {
    return false;
  }
}

/** The language the first start detects: the device locale's. */
export function detectedLanguageCode(): string {
  return languageCodeOfLocale(getPlatform().deviceLocale());
}

export interface LandingActions {
  /** Replaces the stack by the home list. */
  showMusicList(): void;
  /** The session token is settled for the home list: its tabs may be asked for before it is drawn. */
  homeTabsReady?(): void;
  /** Tabs already asked for with a token that was not stored: the list must ask itself. */
  homeTabsStale?(): void;
  /** The change for `code` when it was sent at start; undefined: the flow sends it. */
  askedLanguageChange?(code: string): Promise<AskedLanguageChange> | undefined;
  showLoader(): void;
  /** Long toast. */
  notify(message: string): void;
  serverErrorText(): string;
  /** Settles when the shell's first-show steps are done: the flag's answer is handled only after them. */
  afterFirstShow: Promise<void>;
}

/** Runs the change-language flow for the landing scene: it always ends on the home list. */
export async function landingChangeLanguage(code: string, actions: LandingActions): Promise<void> {
  actions.showLoader();
  try {
    // The home tabs carry the new token: asked for while the language is still being stored.
    await changeLanguage(code, actions.homeTabsReady, actions.askedLanguageChange?.(code));
  } catch {
    actions.homeTabsStale?.();
    actions.homeTabsReady?.();
    actions.showMusicList();
    actions.notify(actions.serverErrorText());
    return;
  }
  actions.showMusicList();
}

/**
 * The first-run check: on the very first start the language is detected from the device locale and
 * told to the service; every later start goes straight to the home list. Resolves when the landing
 * is over.
 */
export async function checkIfAutoDetectLanguageCheckDone(actions: LandingActions): Promise<void> {
  const platform = getPlatform();
  const read = platform.keyValue.getItem(AUTO_DETECT_LANGUAGE_KEY).then(
    (value) => ({ value }),
    () => undefined,
  );
  await actions.afterFirstShow;
  const flag = await read;
  if (!flag) {
    actions.showMusicList();
    return;
  }
  if (flag.value !== null) {
    actions.showMusicList();
    return;
  }
  const code = detectedLanguageCode();
  const flow = landingChangeLanguage(code, actions);
  // Stored as soon as detection starts, whatever the service answers, so it never runs twice.
  platform.keyValue.setItem(AUTO_DETECT_LANGUAGE_KEY, "true").catch((error: unknown) => {
    platform.log("autoDetectLanguageCheck could not be stored", error);
  });
  await flow;
}
