import { downloadsChanged } from "./downloadIndex";
import { SolvaneDatabase } from "./SolvaneDatabase";
import { isUnavailability, StoreUnavailableError, storeUnavailable } from "./StoreUnavailableError";

const DEFAULT_NAME = "Solvane";

interface Attempt {
  done: Promise<SolvaneDatabase>;
  blocked?: StoreUnavailableError;
  signal: Promise<never>;
}

let databaseName = DEFAULT_NAME;
let current: SolvaneDatabase | undefined;
let attempt: Attempt | undefined;

/**
 * Reads the stored downloads into the connection's index without holding up the open: until then
 * an ID it has not seen is answered as unknown, and its askers look at the record.
 */
function loadDownloaded(db: SolvaneDatabase): void {
  db.AlbumDetail.toCollection()
    .primaryKeys()
    .then(
      (ids) => {
        for (const id of ids) db.downloaded.add(id);
        db.downloadedLoaded = true;
        // Rows drawn before asked an index that was not complete yet.
        downloadsChanged();
      },
      // Left unknown: every asker then reads the record itself.
      () => {},
    );
}

function startAttempt(): Attempt {
  const db = new SolvaneDatabase(databaseName);
  let rejectSignal: (error: StoreUnavailableError) => void = () => {};
  const signal = new Promise<never>((_, reject) => {
    rejectSignal = reject;
  });
  signal.catch(() => {});
  const started: Attempt = { done: Promise.resolve(db), signal };
  db.on("blocked", () => {
    // The open stays pending and completes once the other connection closes; callers meanwhile
    // get a clear refusal rather than a promise that never settles.
    started.blocked = new StoreUnavailableError(
      "another Solvane tab keeps an older version of the storage open. Close the other tabs and reload.",
    );
    rejectSignal(started.blocked);
  });
  db.on("versionchange", () => {
    // Another tab upgrades the schema: let it go on; the next call here reopens (and then learns
    // whether this tab's code is outdated).
    db.close({ disableAutoOpen: false });
    if (current === db) current = undefined;
    return false;
  });
  started.done = (async () => {
    try {
      await db.open();
      return db;
    } catch (error) {
      db.close();
      // Nothing stored is ever deleted to recover: the data may still open in a later attempt.
      throw storeUnavailable(error);
    }
  })().then(
    (db) => {
      if (attempt === started) {
        current = db;
        attempt = undefined;
        loadDownloaded(db);
      } else db.close();
      return db;
    },
    (error: unknown) => {
      if (attempt === started) attempt = undefined;
      throw error;
    },
  );
  return started;
}

/** The one shared database, opened on first use; rejects with StoreUnavailableError. */
export function database(): Promise<SolvaneDatabase> {
  if (current?.isOpen()) return Promise.resolve(current);
  current = undefined;
  if (!attempt) attempt = startAttempt();
  if (attempt.blocked) return Promise.reject(attempt.blocked);
  return Promise.race([attempt.done, attempt.signal]);
}

export async function openStore(): Promise<void> {
  await database();
}

/** Runs one store operation; failures that make the whole store unusable become StoreUnavailableError. */
export async function withDatabase<T>(operation: (db: SolvaneDatabase) => Promise<T>): Promise<T> {
  const db = await database();
  try {
    return await operation(db);
  } catch (error) {
    throw isUnavailability(error) ? storeUnavailable(error) : error;
  }
}

/** The open database, if any, without opening it. */
export function openedDatabase(): SolvaneDatabase | undefined {
  return current?.isOpen() ? current : undefined;
}

/** Tests only: close whatever is open and use another database name from now on. */
export function switchDatabaseForTesting(name: string): void {
  current?.close();
  current = undefined;
  attempt = undefined;
  databaseName = name;
}
