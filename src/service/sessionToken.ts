import { TokenRepository, UserRepository } from "../store";

/**
 * The token a request carries, read when it is issued: the stored anonymous token (created on a
 * fresh install), replaced by the signed-in listener's while a User record exists. A listener's
 * token that can no longer be opened reads as ""; a bare "" would get every request refused, so
 * the catalogue is then still asked with the anonymous token.
 */
export async function currentSessionToken(): Promise<string> {
  const token = await TokenRepository.findCurrentToken();
  const user = await UserRepository.isUserLoggedIn();
  return user?.Token ? user.Token : token.CurrentToken;
}
