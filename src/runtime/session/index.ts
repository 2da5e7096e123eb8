import { getSettings } from "../../config/Settings";
import { ApiClient, SessionGuardCore } from "../../service";
import { TokenRepository, UserRepository } from "../../store";
import { signOutLocally } from "./signOutLocally";

export { signOutLocally };

/** The run's session guard: the request core asks it about every refused session. */
export const SessionGuard = new SessionGuardCore({
  tokens: TokenRepository,
  users: UserRepository,
  anonymousToken: () => getSettings().anonymousToken,
  signOutLocally,
});

/** Hands the guard to the request core; the composition root calls it once at start. */
export function installSessionGuard(): void {
  ApiClient.setSessionKeeper(SessionGuard);
}
