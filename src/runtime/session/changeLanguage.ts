import { TextTable } from "../../i18n";
import { Api } from "../../service";
import { LanguageRepository, TokenRepository, UserRepository } from "../../store";
import type { UserRecord } from "../../store/records";

/** The service did not hand back the session token a language change must carry. */
export class LanguageChangeError extends Error {
  override name = "LanguageChangeError";
}

/** A language change's answer, with the listener who asked (none: the anonymous session asked). */
export interface AskedLanguageChange {
  asking: UserRecord | undefined;
  token: string | undefined;
}

/**
 * Tells the service the new interface language. Whose token the answer replaces is decided when
 * asking: the answer's token belongs to whoever asked, and a listener's token must never become the
 * anonymous one. Read as the request reads its session, not before it, which would hold the request
 * back by a store read.
 */
export async function askLanguageChange(code: string): Promise<AskedLanguageChange> {
  const [asking, { token }] = await Promise.all([
    UserRepository.isUserLoggedIn(),
    Api.changeLanguage({ changeLanguage: code }),
  ]);
  return { asking, token };
}

/**
 * Without a network: the language changes on this device only (stored and applied); the session
 * token stays the one in use, and the service hears of the language at the next change made online.
 */
export async function changeLanguageOnDevice(code: string): Promise<void> {
  const language = await LanguageRepository.findCurrentLanguage();
  await LanguageRepository.updateCurrentLanguage(language, (l) => {
    l.CurrentLanguageCode = code;
  });
  TextTable.setLanguage(code);
}

/**
 * The one change-language step of the landing and the profile: tells the service the new interface
 * language (or takes `asked`, that request already sent), stores the session token it answers in
 * place of the one that asked (the signed-in listener's, or else the anonymous one), stores the code
 * and makes it the interface language. Rejects, storing nothing, when the service fails or its answer
 * holds no token. `onTokenStored` runs once the new token is in place, before the language is stored.
 */
export async function changeLanguage(
  code: string,
  onTokenStored?: () => void,
  asked: Promise<AskedLanguageChange> = askLanguageChange(code),
): Promise<void> {
  // The records the answer goes into are read beside it, so their writes follow it at once. A write
  // changes the record as it is stored then: a copy read early is never written back.
  const [{ asking, token }, anonymous, language] = await Promise.all([
    asked,
    TokenRepository.findCurrentToken(),
    LanguageRepository.findCurrentLanguage(),
  ]);
  if (token === undefined) {
    throw new LanguageChangeError("The language change answer holds no session token.");
  }
  if (asking) {
    const user = await UserRepository.findById(asking.ID);
    if (user) {
      await UserRepository.updateCurrentUser(user, (u) => {
        u.Token = token;
      });
    }
  } else {
    await TokenRepository.updateCurrentToken(anonymous, (t) => {
      t.CurrentToken = token;
    });
  }
  onTokenStored?.();
  await LanguageRepository.updateCurrentLanguage(language, (l) => {
    l.CurrentLanguageCode = code;
  });
  TextTable.setLanguage(code);
}
