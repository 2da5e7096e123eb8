import { chmodSync, closeSync, mkdirSync, openSync, statSync } from "node:fs";

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException).code === "ENOENT";

/**
 * The data folder holds the listeners' data and the session secret. A folder the service creates is
 * its user's alone; one that exists already is the operator's and keeps its mode, with a warning
 * when other users can open it (the files in it are closed to them either way).
 */
export function openDataFolder(dataDir: string, warn: (message: string) => void): void {
  let mode: number;
  try {
    const stat = statSync(dataDir);
    if (!stat.isDirectory()) throw new Error(`The data folder ${dataDir} is not a folder.`);
    mode = stat.mode & 0o777;
  } catch (error) {
    if (!isMissing(error)) throw error;
    privateFolder(dataDir);
    return;
  }
  if (mode & 0o077) {
    warn(
      `The data folder ${dataDir} is open to other users (mode ${mode.toString(8).padStart(4, "0")}); ` +
        `its files are not, but their names are: chmod 700 ${dataDir} closes it.`,
    );
  }
}

/** A folder of the service's own, created or closed to everyone else. */
export function privateFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: 0o700 });
  chmodSync(path, 0o700);
}

/** Creates the file empty when it is missing; either way only the service's user may read it. */
export function privateFile(path: string): void {
  closeSync(openSync(path, "a", 0o600));
  chmodSync(path, 0o600);
}

/** Closes a file that may or may not exist. */
export function closeIfPresent(path: string): void {
  try {
    chmodSync(path, 0o600);
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
}
