import { TextTable } from "../../i18n";
import { Api } from "../../service";
import { LanguageRepository, TokenRepository, UserRepository } from "../../store";

/** The service did not hand back the session token a language change must carry. */
export class LanguageChangeError extends Error {
  override name = "LanguageChangeError";
}

/**
 * Tells the service the new interface language and stores what it answers: the new session token in
 * the signed-in listener's record, or else as the anonymous token, then the language itself.
 * Rejects, storing nothing, when the service fails or its answer holds no token.
 */
export async function changeLanguage(code: string): Promise<void> {
  const answer = await Api.changeLanguage({ changeLanguage: code });
  const token = answer?.data?.token;
  if (typeof token !== "string" || token === "") {
    throw new LanguageChangeError("The language change answer holds no session token.");
  }
  const user = await UserRepository.isUserLoggedIn();
  if (user) {
    await UserRepository.updateCurrentUser(user, (u) => {
      u.Token = token;
    });
  } else {
    const current = await TokenRepository.findCurrentToken();
    await TokenRepository.updateCurrentToken(current, (t) => {
      t.CurrentToken = token;
    });
  }
  const language = await LanguageRepository.findCurrentLanguage();
  await LanguageRepository.updateCurrentLanguage(language, (l) => {
    l.CurrentLanguageCode = code;
  });
  TextTable.setLanguage(code);
}
