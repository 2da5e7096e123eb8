import { storeFacilities } from "./facilities";
import type { SolvaneDatabase } from "./SolvaneDatabase";

const KEY_NAME = "userTokens";
const PREFIX = "enc:v1:";
const IV_BYTES = 12;

function subtle(): SubtleCrypto | undefined {
  // WebCrypto's subtle part exists only in secure contexts (https or localhost).
  return storeFacilities().crypto.subtle ?? undefined;
}

function toBase64(bytes: Uint8Array): string {
  let text = "";
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * The key lives in the same database as a non-extractable CryptoKey. What that buys, and no more:
 * the rows alone (an export or dump of the User table, the browser's storage viewer, a record copied
 * into a log or a bug report) show no token, and script can use the key but never read it out.
 * It does not protect a copy of the browser profile: the browser writes the key's material to disk
 * beside the sealed rows, so whoever copies the profile folder holds both. Nor does it stop script
 * running on this origin, which can ask the key to open a token. Other origins cannot reach this
 * database at all; that is the browser's isolation, not the sealing.
 */
export async function loadTokenKey(db: SolvaneDatabase): Promise<CryptoKey | undefined> {
  const crypto = subtle();
  if (!crypto) return undefined;
  const stored = await db.keys.get(KEY_NAME);
  if (stored) return stored.key;
  const fresh = await crypto.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
  // Another tab may have created one meanwhile; the first one stored wins.
  return db.transaction("rw", db.keys, async () => {
    const existing = await db.keys.get(KEY_NAME);
    if (existing) return existing.key;
    await db.keys.add({ name: KEY_NAME, key: fresh });
    return fresh;
  });
}

export class TokenSealError extends Error {
  override name = "TokenSealError";
}

/** "" stays "" so that an absent token still reads as absent. */
export async function sealToken(key: CryptoKey | undefined, field: string, token: string): Promise<string> {
  if (token === "") return "";
  const crypto = subtle();
  if (!key || !crypto) {
    throw new TokenSealError(
      "Solvane can keep a sign-in only on a secure (https) page: this browser offers no encryption here.",
    );
  }
  const iv = storeFacilities().crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = await crypto.encrypt(
    { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(field) },
    key,
    new TextEncoder().encode(token),
  );
  return `${PREFIX}${toBase64(iv)}:${toBase64(new Uint8Array(sealed))}`;
}

export function isSealed(stored: string): boolean {
  return stored.startsWith(PREFIX);
}

/**
 * A value that cannot be opened (the key row lost, a garbled value, a value moved to another field)
 * reads as no token: the listener then signs in again instead of the app failing on every request.
 * A value without the prefix predates sealing and is read as it stands.
 */
export async function openToken(key: CryptoKey | undefined, field: string, stored: unknown): Promise<string> {
  if (typeof stored !== "string" || stored === "") return "";
  if (!isSealed(stored)) return stored;
  const crypto = subtle();
  if (!key || !crypto) return "";
  try {
    const [iv, data] = stored.slice(PREFIX.length).split(":");
    const opened = await crypto.decrypt(
      { name: "AES-GCM", iv: fromBase64(iv), additionalData: new TextEncoder().encode(field) },
      key,
      fromBase64(data ?? ""),
    );
    return new TextDecoder().decode(opened);
  } catch {
    return "";
  }
}
