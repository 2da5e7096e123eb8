const LEAD = "Solvane could not open its storage on this device";

/** The browser refused the object store: private browsing, a full disk, a blocked upgrade, ... */
export class StoreUnavailableError extends Error {
  override name = "StoreUnavailableError";

  constructor(reason: string, options?: { cause?: unknown }) {
    super(`${LEAD}: ${reason}`, options);
  }
}

function namesOf(error: unknown): string[] {
  const names: string[] = [];
  let e: unknown = error;
  for (let depth = 0; e && typeof e === "object" && depth < 4; depth++) {
    const name = (e as { name?: unknown }).name;
    if (typeof name === "string") names.push(name);
    e = (e as { inner?: unknown }).inner ?? (e as { cause?: unknown }).cause;
  }
  return names;
}

const REASONS: Record<string, string> = {
  MissingAPIError: "this browser offers no storage to the app here (private browsing can turn it off).",
  QuotaExceededError: "the device's storage is full. Free some space and reload.",
  VersionError: "a newer version of Solvane changed the storage in another tab. Reload this page.",
  InvalidStateError: "the browser does not allow storage here (private browsing can turn it off).",
  SecurityError: "the browser does not allow storage for this page.",
  DatabaseClosedError:
    "the storage was closed, probably by a newer version in another tab. Reload this page.",
};

/** Failures that mean the store as a whole cannot be used, as opposed to a fault of one call. */
export function isUnavailability(error: unknown): boolean {
  if (error instanceof StoreUnavailableError) return true;
  return namesOf(error).some((name) => name in REASONS || name === "OpenFailedError");
}

export function storeUnavailable(error: unknown): StoreUnavailableError {
  if (error instanceof StoreUnavailableError) return error;
  const names = namesOf(error);
  const known = names.find((name) => name in REASONS);
  const reason = known
    ? REASONS[known]
    : `the browser refused to open it (${names[names.length - 1] ?? "unknown error"}).`;
  return new StoreUnavailableError(reason, { cause: error });
}
