import { TokenRepository, UserRepository } from "../store";

/**
 * The token a request carries, read when it is issued: the stored anonymous token (created on a
 * fresh install), replaced by the signed-in listener's while a User record exists.
 */
export async function currentSessionToken(): Promise<string> {
  const token = await TokenRepository.findCurrentToken();
  const user = await UserRepository.isUserLoggedIn();
  return user ? user.Token : token.CurrentToken;
}
