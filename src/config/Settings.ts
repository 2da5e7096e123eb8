/** Deployment settings, read at run time from config.json beside index.html. */
export interface Settings {
  serviceBaseAddress: string;
  anonymousToken: string;
  defaultCoverImage: string;
  defaultDiscImage: string;
  rowPlaceholderImage: string;
  storeAddress: string;
  googleClientId: string;
  facebookAppId: string;
  feedbackEmail: string;
  signInProvider: "development" | "production";
}

export class SettingsError extends Error {
  override name = "SettingsError";
}

const TEXT_KEYS = [
  "serviceBaseAddress",
  "anonymousToken",
  "defaultCoverImage",
  "defaultDiscImage",
  "rowPlaceholderImage",
  "storeAddress",
  "googleClientId",
  "facebookAppId",
  "feedbackEmail",
] as const;

// Keys a deployment may leave empty: sign-in ids are only needed in production.
const MAY_BE_EMPTY = new Set<string>(["googleClientId", "facebookAppId", "storeAddress", "feedbackEmail"]);

/** Checks a parsed config.json; throws SettingsError naming the first problem. */
export function parseSettings(raw: unknown): Settings {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) {
    throw new SettingsError("config.json must hold one JSON object.");
  }
  const value = raw as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const key of TEXT_KEYS) {
    const v = value[key];
    if (typeof v !== "string") throw new SettingsError(`config.json: "${key}" must be a text.`);
    if (!MAY_BE_EMPTY.has(key) && v.trim() === "") {
      throw new SettingsError(`config.json: "${key}" must not be empty.`);
    }
    out[key] = v;
  }
  if (out.anonymousToken.split(".").length !== 3) {
    throw new SettingsError(
      'config.json: "anonymousToken" must be a JSON Web Token (three dot-separated parts).',
    );
  }
  const provider = value.signInProvider;
  if (provider !== "development" && provider !== "production") {
    throw new SettingsError('config.json: "signInProvider" must be "development" or "production".');
  }
  if (provider === "production" && out.googleClientId === "" && out.facebookAppId === "") {
    throw new SettingsError('config.json: production sign-in needs "googleClientId" or "facebookAppId".');
  }
  return { ...(out as Omit<Settings, "signInProvider">), signInProvider: provider } as Settings;
}

let current: Settings | undefined;

/** The settings loaded at start; throws when asked before loading, which is a wiring fault. */
export function getSettings(): Settings {
  if (!current) throw new SettingsError("Settings were used before config.json was loaded.");
  return current;
}

export function setSettings(settings: Settings): void {
  current = settings;
}

/** Fetches (through the platform's fetch) and validates config.json relative to the page. */
export async function loadSettings(
  fetchFn: (input: string, init?: RequestInit) => Promise<Response>,
  url: string = "config.json",
): Promise<Settings> {
  let response: Response;
  try {
    response = await fetchFn(url, { cache: "no-cache" });
  } catch {
    throw new SettingsError("config.json could not be fetched: the page's server did not answer.");
  }
  if (!response.ok) {
    throw new SettingsError(`config.json could not be fetched: the server answered ${response.status}.`);
  }
  let parsed: unknown;
  try {
    parsed = await response.json();
  } catch {
    throw new SettingsError("config.json is not valid JSON.");
  }
  const settings = parseSettings(parsed);
  setSettings(settings);
  return settings;
}
