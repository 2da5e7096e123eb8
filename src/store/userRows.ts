import type { UserRecord } from "./records";
import type { SolvaneDatabase } from "./SolvaneDatabase";
import { isSealed, loadTokenKey, openToken, sealToken } from "./tokenCipher";

const TOKEN_FIELDS = ["Token", "FacebookToken", "GoogleToken"] as const;

/** The row to store: the listener's tokens sealed, everything else as given. */
export async function sealUser(key: CryptoKey | undefined, user: UserRecord): Promise<UserRecord> {
  const row = { ...user };
  for (const field of TOKEN_FIELDS) row[field] = await sealToken(key, `User.${field}`, user[field] ?? "");
  return row;
}

/** The record handed out: tokens opened; one that cannot be opened reads as "". */
export async function openUser(key: CryptoKey | undefined, row: UserRecord): Promise<UserRecord> {
  const user = { ...row };
  for (const field of TOKEN_FIELDS) user[field] = await openToken(key, `User.${field}`, row[field]);
  return user;
}

function hasClearToken(row: UserRecord): boolean {
  return TOKEN_FIELDS.some(
    (field) => typeof row[field] === "string" && row[field] !== "" && !isSealed(row[field]),
  );
}

/** Tokens written before sealing existed are sealed with the key's first load, so none stays in the clear. */
async function sealLegacyTokens(db: SolvaneDatabase, key: CryptoKey): Promise<void> {
  const clear = (await db.User.toArray()).filter(hasClearToken);
  for (const row of clear) {
    const sealed = await sealUser(key, await openUser(key, row));
    await db.transaction("rw", db.User, async () => {
      const now = await db.User.get(row.ID);
      const unchanged = now && TOKEN_FIELDS.every((field) => now[field] === row[field]);
      if (unchanged) await db.User.put(sealed);
    });
  }
}

async function loadAndSeal(db: SolvaneDatabase): Promise<CryptoKey | undefined> {
  try {
    const key = await loadTokenKey(db);
    if (key) await sealLegacyTokens(db, key);
    return key;
  } catch {
    // A browser that cannot make or keep the key still runs the app; only keeping a sign-in
    // is refused then (TokenSealError), and stored tokens read as none.
    return undefined;
  }
}

/**
 * The connection's token key, loaded (or made) on first use, with any clear tokens sealed before it
 * is handed out. Not at open: most starts have nobody signed in and never need it, and reading a
 * stored CryptoKey back costs more than the rest of the open.
 */
export function tokenKeyOf(db: SolvaneDatabase): Promise<CryptoKey | undefined> {
  db.tokenKeyLoad ??= loadAndSeal(db);
  return db.tokenKeyLoad;
}
