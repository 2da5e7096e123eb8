import Dexie from "dexie";
import { withDatabase } from "./openStore";
import type { UserRecord } from "./records";
import { exactlyOne, isKey, refreshCopy, requireKey } from "./rows";
import type { SolvaneDatabase } from "./SolvaneDatabase";
import { mirrorStart } from "./startMirror";
import type { UserRepositoryApi } from "./types";
import { openUser, sealUser, tokenKeyOf } from "./userRows";

/** Whether someone is signed in, read as `isUserLoggedIn` reads it, for the next start's hints. */
async function mirrorSignedIn(db: SolvaneDatabase): Promise<void> {
  try {
    mirrorStart({ signedIn: exactlyOne(await db.User.limit(2).toArray()) !== undefined });
  } catch {
    // The write is done; a hint left as it was is checked against the store at the next start.
  }
}

/**
 * The signed-in listener. Its tokens are secrets: sealed at rest, opened on read, never logged.
 */
export const UserRepository: UserRepositoryApi = {
  isUserLoggedIn: () =>
    withDatabase(async (db) => {
      const only = exactlyOne(await db.User.limit(2).toArray());
      mirrorStart({ signedIn: only !== undefined });
      return only ? openUser(await tokenKeyOf(db), only) : undefined;
    }),
  findById: (id) =>
    withDatabase(async (db) => {
      const row = isKey(id) ? await db.User.get(id) : undefined;
      return row ? openUser(await tokenKeyOf(db), row) : undefined;
    }),
  save: (record) =>
    withDatabase(async (db) => {
      requireKey("User", "ID", record.ID);
      const row = await sealUser(await tokenKeyOf(db), record);
      await db.transaction("rw", db.User, async () => {
        if ((await db.User.get(row.ID)) === undefined) await db.User.add(row);
      });
      await mirrorSignedIn(db);
    }),
  replaceSignedIn: (record) =>
    withDatabase(async (db) => {
      requireKey("User", "ID", record.ID);
      const row = await sealUser(await tokenKeyOf(db), record);
      // Two windows may each sign someone in; two rows would read as nobody signed in, and neither
      // a sign-in (save keeps the stored row) nor a sign-out (it finds no one) could undo that.
      await db.transaction("rw", db.User, async () => {
        await db.User.clear();
        await db.User.add(row);
      });
      await mirrorSignedIn(db);
    }),
  delete: (record) =>
    withDatabase(async (db) => {
      if (isKey(record.ID)) await db.transaction("rw", db.User, () => db.User.delete(record.ID));
      await mirrorSignedIn(db);
    }),
  updateCurrentUser: (record, change) => {
    if (!change) return Promise.resolve();
    return withDatabase(async (db) => {
      const key = await tokenKeyOf(db);
      const updated = await db.transaction("rw", db.User, async () => {
        const row = await db.User.get(record.ID);
        if (!row) return undefined;
        // Opening and sealing are WebCrypto promises; waitFor keeps the transaction alive meanwhile.
        const fresh: UserRecord = await Dexie.waitFor(openUser(key, row));
        change(fresh);
        fresh.ID = row.ID;
        await db.User.put(await Dexie.waitFor(sealUser(key, fresh)));
        return fresh;
      });
      if (updated) refreshCopy(record, updated);
    });
  },
};
