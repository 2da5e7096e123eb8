import type { UserRecord } from "./records";
import type { SolvaneDatabase } from "./SolvaneDatabase";
import { isSealed, openToken, sealToken } from "./tokenCipher";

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

/** Tokens written before sealing existed are sealed at open, so none stays in the clear. */
export async function sealLegacyTokens(db: SolvaneDatabase): Promise<void> {
  if (!db.tokenKey) return;
  const clear = (await db.User.toArray()).filter(hasClearToken);
  for (const row of clear) {
    const sealed = await sealUser(db.tokenKey, await openUser(db.tokenKey, row));
    await db.transaction("rw", db.User, async () => {
      const now = await db.User.get(row.ID);
      const unchanged = now && TOKEN_FIELDS.every((field) => now[field] === row[field]);
      if (unchanged) await db.User.put(sealed);
    });
  }
}
