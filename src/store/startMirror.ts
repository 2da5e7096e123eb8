import { storeFacilities } from "./facilities";

/**
 * What a start may know before the database is open, copied from the store as it changes: the
 * anonymous session's token and whether a listener is signed in. A hint, never the truth: whoever
 * acts on it checks it against the store, and the store wins. A listener's own token is never
 * copied: it stays sealed in the store.
 */
export interface StartHints {
  anonymousToken?: string;
  signedIn?: boolean;
}

function parse(text: string | null): StartHints {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null) return {};
    const { anonymousToken, signedIn } = value as Record<string, unknown>;
    return {
      ...(typeof anonymousToken === "string" ? { anonymousToken } : {}),
      ...(typeof signedIn === "boolean" ? { signedIn } : {}),
    };
  } catch {
    return {};
  }
}

function mirror() {
  try {
    return storeFacilities().startMirror;
  } catch {
    return undefined;
  }
}

export function readStartHints(): StartHints {
  try {
    return parse(mirror()?.read() ?? null);
  } catch {
    return {};
  }
}

/** Copies what the store now holds into the hints; a storage that refuses it only costs the next start time. */
export function mirrorStart(change: StartHints): void {
  const target = mirror();
  if (!target) return;
  try {
    const before = target.read();
    const after = JSON.stringify({ ...parse(before), ...change });
    // Every request reads the session: most copies change nothing.
    if (after !== before) target.write(after);
  } catch {}
}

/** The token a start's first request can carry at once: the anonymous one, when nobody is signed in. */
export function mirroredAnonymousToken(): string | undefined {
  const { anonymousToken, signedIn } = readStartHints();
  return signedIn === false && anonymousToken ? anonymousToken : undefined;
}
