/*
 * Checks where the service takes its two secrets from and in which order: settings first, then an
 * earlier key file, then rows in the database. Each test gets its own database and folder from
 * `fresh`, which also registers their removal for `afterEach`. The table runs one scenario per
 * source and compares both the resulting keys and the rows left behind; the remaining tests cover
 * restarts, simultaneous starts and settings that are too short.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { Db } from "../db/Db.ts";
import { sql } from "../db/sql.ts";
import { openTestDatabase } from "../db/testDb.ts";
import { loadSecrets, SecretSettingError, type SecretSources, storedSecret } from "./secrets.ts";

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so no cleanup runs twice. They
  // run in reverse, one after the other: the folder is removed before the database is closed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});
async function fresh() {
  const { db, close } = await openTestDatabase();
  const dataDir = mkdtempSync(join(tmpdir(), "solvane-secret-"));
  cleanups.push(close, () => rmSync(dataDir, { recursive: true, force: true }));
  return { db, dataDir };
}
const text = (bytes: Uint8Array) => Buffer.from(bytes).toString();
/**
 * Sorted by name, so the result can be compared with a fixed list.
 */
const rows = (db: Db) => db.all<{ name: string }>(sql`SELECT name FROM secrets ORDER BY name`);

/**
 * Both values are over the minimum of 32 characters and differ from each other, so a result shows
 * which source it came from.
 */
const SETTING = "s".repeat(40);
const OLD_FILE = "f".repeat(64);

describe("loadSecrets", () => {
  // A data folder's files count on SQLite only: on PostgreSQL the folder holds caches, one per instance.
  const cases: {
    name: string;
    /**
     * A function, because the folder exists only once the test is running.
     */
    sources: (dataDir: string) => SecretSources;
    file?: string;
    /**
     * Marks the case whose session secret should come from the file, which holds on SQLite only.
     */
    fromFile?: boolean;
    /**
     * Gets the database row's text, if a row is expected, and returns the session secret that
     * should result.
     */
    session: (stored: string | undefined) => string;
    stored: string[];
  }[] = [
    {
      name: "a setting wins over a file and the database, and nothing is stored",
      // The spaces and the line break around the setting must be trimmed away, as the expected
      // value is the bare one.
      sources: () => ({ settings: { sessionSecret: `  ${SETTING}\n`, devIdentityKey: `d${SETTING}` } }),
      file: OLD_FILE,
      session: () => SETTING,
      stored: [],
    },
    {
      name: "an earlier version's file is kept, so an upgrade signs nobody out",
      sources: (dataDir) => ({ dataDir }),
      file: OLD_FILE,
      fromFile: true,
      session: () => OLD_FILE,
      stored: ["dev-identity"],
    },
    {
      name: "with neither, one row of the database is made",
      sources: (dataDir) => ({ dataDir }),
      session: (stored) => stored ?? "",
      stored: ["dev-identity", "session"],
    },
  ];
  it.each(cases)("$name", async ({ sources, file, fromFile, session, stored }) => {
    const { db, dataDir } = await fresh();
    // On PostgreSQL the file is passed over, so the case falls back to what an empty database
    // gives: two rows, with the session secret taken from its row.
    const ignoresFile = fromFile && db.dialect !== "sqlite";
    const expected = ignoresFile ? ["dev-identity", "session"] : stored;
    // Written readable for everyone, so that the check for 0600 at the end proves the mode was
    // changed.
    if (file) writeFileSync(join(dataDir, "secret.key"), file, { mode: 0o644 });
    const secrets = await loadSecrets(db, sources(dataDir));
    const row = expected.includes("session") ? text(await storedSecret(db, "session")) : undefined;
    expect(text(secrets.session)).toBe(ignoresFile ? row : session(row));
    expect(text(secrets.session).length).toBeGreaterThanOrEqual(32);
    // The two keys must differ, or a token made for one purpose would carry a valid signature for
    // the other.
    expect(text(secrets.devIdentity)).not.toBe(text(secrets.session));
    expect((await rows(db)).map((r) => r.name)).toEqual(expected);
    // A file it reads is closed to other users, as the files it made were.
    if (fromFile && !ignoresFile) expect(statSync(join(dataDir, "secret.key")).mode & 0o777).toBe(0o600);
  });

  it("keeps the secret of an earlier start", async () => {
    const { db } = await fresh();
    const first = await loadSecrets(db);
    const second = await loadSecrets(db);
    expect(text(second.session)).toBe(text(first.session));
    expect(text(second.devIdentity)).toBe(text(first.devIdentity));
  });

  it("gives two starts racing on an empty database the same secrets", async () => {
    const { db } = await fresh();
    // Both starts find no rows and may each try to create them; whichever loses must return the
    // winner's secrets and not its own.
    const [a, b] = await Promise.all([loadSecrets(db), loadSecrets(db)]);
    expect(text(a.session)).toBe(text(b.session));
    expect(text(a.devIdentity)).toBe(text(b.devIdentity));
  });

  // The second value is 48 characters long but only 8 after trimming, so the length has to be
  // counted on the trimmed text. Its session setting is valid, which shows that one bad setting is
  // enough to refuse both.
  it.each([
    ["SOLVANE_SESSION_SECRET", { sessionSecret: "short-but-secret" }],
    ["SOLVANE_DEV_IDENTITY_KEY", { sessionSecret: SETTING, devIdentityKey: `${" ".repeat(40)}tiny-key` }],
  ])("refuses a %s under 32 characters without printing it, storing nothing", async (setting, settings) => {
    const { db } = await fresh();
    // The rejection is turned into a value to inspect. If loading succeeded, the value would be
    // the secrets and the next check would fail.
    const refusal = await loadSecrets(db, { settings }).catch((error: Error) => error);
    expect(refusal).toBeInstanceOf(SecretSettingError);
    expect((refusal as Error).message).toContain(setting);
    expect((refusal as Error).message).not.toMatch(/short-but-secret|tiny-key/);
    expect(await rows(db)).toEqual([]);
  });
});
