import { randomBytes } from "node:crypto";
import { chmodSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Db } from "../db/Db.ts";
import { sql } from "../db/sql.ts";

const MIN_LENGTH = 32;

/** A secret setting that cannot be used; the message names the setting, never its value. */
export class SecretSettingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SecretSettingError";
  }
}

interface SecretKind {
  /** Its row in the `secrets` table. */
  name: string;
  setting: string;
  /** The file an earlier version kept it in, in the data folder. */
  file: string;
}

const SESSION: SecretKind = { name: "session", setting: "SOLVANE_SESSION_SECRET", file: "secret.key" };
const DEV_IDENTITY: SecretKind = {
  name: "dev-identity",
  setting: "SOLVANE_DEV_IDENTITY_KEY",
  file: "dev-identity.key",
};

export interface SecretSources {
  /** The settings, as given (`SOLVANE_SESSION_SECRET`, `SOLVANE_DEV_IDENTITY_KEY`). */
  settings?: { sessionSecret?: string; devIdentityKey?: string };
  /** The SQLite data folder, whose secret files of an earlier version are still honoured. */
  dataDir?: string;
}

export interface Secrets {
  session: Uint8Array;
  devIdentity: Uint8Array;
}

/**
 * The signing secrets every instance must share: a setting when given, else (on SQLite) the file an
 * earlier version made, so an upgrade signs nobody out, else one row of the database that the first
 * instance to start writes and every other one reads.
 */
export async function loadSecrets(database: Db, sources: SecretSources = {}): Promise<Secrets> {
  const settings = sources.settings ?? {};
  const dataDir = database.dialect === "sqlite" ? sources.dataDir : undefined;
  // Both settings are checked before anything is written, so a bad one fails the start at once.
  const given = {
    session: fromSetting(SESSION, settings.sessionSecret),
    devIdentity: fromSetting(DEV_IDENTITY, settings.devIdentityKey),
  };
  const load = async (kind: SecretKind, setting: string | undefined) =>
    setting ?? (dataDir ? fromFile(dataDir, kind) : undefined) ?? (await fromDatabase(database, kind));
  const session = await load(SESSION, given.session);
  const devIdentity = await load(DEV_IDENTITY, given.devIdentity);
  return { session: encode(session), devIdentity: encode(devIdentity) };
}

/** The secret the database holds under `name`, for tests that sign tokens of their own. */
export async function storedSecret(database: Db, name: "session" | "dev-identity") {
  const row = await database.get<{ value: string }>(sql`SELECT value FROM secrets WHERE name = ${name}`);
  if (!row) throw new Error(`No ${name} secret is stored.`);
  return encode(row.value);
}

const encode = (text: string) => new TextEncoder().encode(text);

function fromSetting(kind: SecretKind, value: string | undefined): string | undefined {
  if (value === undefined || value === "") return undefined;
  const text = value.trim();
  if (text.length < MIN_LENGTH)
    throw new SecretSettingError(
      `${kind.setting} must be at least ${MIN_LENGTH} characters long (it has ${text.length}); ` +
        "openssl rand -base64 48 makes a good one.",
    );
  return text;
}

function fromFile(dataDir: string, kind: SecretKind): string | undefined {
  const path = join(dataDir, kind.file);
  let text: string;
  try {
    text = readFileSync(path, "utf8").trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
  chmodSync(path, 0o600);
  if (text.length < MIN_LENGTH)
    throw new SecretSettingError(`${path} holds no usable secret; delete it to have a new one made.`);
  return text;
}

/**
 * Each start offers a secret of its own and keeps whichever was stored first: two instances starting
 * at once on an empty database both read back the one row that won.
 */
async function fromDatabase(database: Db, kind: SecretKind): Promise<string> {
  const offered = randomBytes(48).toString("base64url");
  await database.run(
    sql`INSERT INTO secrets (name, value) VALUES (${kind.name}, ${offered}) ON CONFLICT (name) DO NOTHING`,
  );
  const row = await database.get<{ value: string }>(sql`SELECT value FROM secrets WHERE name = ${kind.name}`);
  if (!row || row.value.length < MIN_LENGTH)
    throw new SecretSettingError(
      `The database holds no usable ${kind.name} secret; delete its row of the secrets table to have a new one made.`,
    );
  return row.value;
}
