import { Events, type On } from "../lib/Events";
import { TokenRepository, UserRepository } from "../store";
import type { TokenRepositoryApi, UserRepositoryApi } from "../store/types";

/** The service's 401 codes that say the session a request carried is not honoured. */
export const SESSION_REFUSALS = ["INVALID_TOKEN", "TOKEN_EXPIRED", "LOGIN_REQUIRED"] as const;
export type SessionRefusal = (typeof SESSION_REFUSALS)[number];

export function isSessionRefusal(code: string | undefined): code is SessionRefusal {
  return (SESSION_REFUSALS as readonly (string | undefined)[]).includes(code);
}

/** The token one request carried, and the listener it was chosen for, if any. */
export interface CarriedSession {
  token: string;
  /** Set when a User record existed as the request was issued. */
  userId?: string;
}

/** What the request core asks about sessions. */
export interface SessionKeeper {
  current(): Promise<CarriedSession>;
  /** Settles what a refusal means on the device; true when the request may go out once more. */
  refused(code: SessionRefusal, carried: CarriedSession): Promise<boolean>;
}

/** Fired once per ended session, after the local sign-out; the shell shows the toast. */
export interface SessionEvents {
  sessionEnded: [code: SessionRefusal];
}

type EndedHandler = (code: SessionRefusal) => void;
type SessionStore = Pick<SessionGuardDeps, "tokens" | "users">;

/**
 * The token a request carries, read when it is issued: the stored anonymous token (created on a
 * fresh install), replaced by the signed-in listener's while a User record exists. A listener's
 * token that can no longer be opened reads as ""; the catalogue is then still asked with the
 * anonymous token, and the first refusal ends that session.
 */
async function currentSession({ tokens, users }: SessionStore): Promise<CarriedSession> {
  // Read side by side: every request waits for both before it leaves.
  const [record, user] = await Promise.all([tokens.findCurrentToken(), users.isUserLoggedIn()]);
  if (!user) return { token: record.CurrentToken };
  return { token: user.Token ? user.Token : record.CurrentToken, userId: user.ID };
}

/** The stored token as it stands, and no second try: the request core's keeper until the app installs its guard. */
export const storedSession: SessionKeeper = {
  current: () => currentSession({ tokens: TokenRepository, users: UserRepository }),
  refused: async () => false,
};

export interface SessionGuardDeps {
  tokens: Pick<TokenRepositoryApi, "findCurrentToken" | "updateCurrentToken">;
  users: Pick<UserRepositoryApi, "isUserLoggedIn">;
  anonymousToken(): string;
  /** Device only: a service call from here would wait behind the refusal being settled. */
  signOutLocally(): Promise<void>;
}

/**
 * Keeps a refused session from being a dead end. Signed out, a stored token the service calls
 * invalid (one issued under a secret the service no longer has) gives way to the deployment's
 * anonymous token. Signed in, a refused session ends in a local sign-out, announced once, so the
 * listener can sign in again. Only INVALID_TOKEN is worth another try: the service answers the other
 * two only for listener operations, which no anonymous token can do.
 */
export class SessionGuardCore implements SessionKeeper {
  private readonly events = new Events<SessionEvents>();
  // Refusals are settled one after another, so simultaneous ones end a session once.
  private settling: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: SessionGuardDeps) {}

  current(): Promise<CarriedSession> {
    return currentSession(this.deps);
  }

  refused(code: SessionRefusal, carried: CarriedSession): Promise<boolean> {
    const settled = this.settling.then(() => this.settle(code, carried));
    this.settling = settled.catch(() => {});
    return settled;
  }

  readonly on: On<SessionEvents> = (name, handler) => this.events.on(name, handler);

  registerSessionEndedCallback = (h: EndedHandler): void => void this.events.on("sessionEnded", h);
  unRegisterSessionEndedCallback = (h: EndedHandler): void => this.events.off("sessionEnded", h);

  private async settle(code: SessionRefusal, carried: CarriedSession): Promise<boolean> {
    if (carried.userId !== undefined) {
      // Only the session still in use ends: a request issued before a fresh sign-in or a token
      // change speaks of a token nobody uses any more.
      const now = await this.current();
      if (now.userId === carried.userId && now.token === carried.token) {
        await this.deps.signOutLocally();
        this.events.fire("sessionEnded", code);
      }
    }
    if (code !== "INVALID_TOKEN") return false;
    const record = await this.deps.tokens.findCurrentToken();
    const builtIn = this.deps.anonymousToken();
    if (record.CurrentToken === carried.token && builtIn !== "" && carried.token !== builtIn) {
      await this.deps.tokens.updateCurrentToken(record, (r) => {
        r.CurrentToken = builtIn;
      });
    }
    return (await this.current()).token !== carried.token;
  }
}
