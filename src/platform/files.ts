/** The app's document directory and the download into it. */

export interface DocumentDirectory {
  exists(name: string): Promise<boolean>;
  /** An address the local-file player can open (an object URL on the web). */
  urlFor(name: string): Promise<string>;
  /** The file's size in bytes, or undefined when there is none. */
  sizeOf(name: string): Promise<number | undefined>;
  /** Removes the file; a missing file is no failure. */
  remove(name: string): Promise<void>;
}

/**
 * Pictures kept on the device for offline use (downloaded songs' covers, the listener's own
 * picture); the page is then given the kept copy of an address whether or not there is a network.
 */
export interface PictureCache {
  keep(addresses: readonly string[]): Promise<void>;
  forget(addresses: readonly string[]): Promise<void>;
}

/** The room the browser gives the app, and whether it may evict what the app keeps. */
export interface DeviceStorage {
  /** Bytes used and allowed, as the browser reports them; undefined where it does not. */
  estimate(): Promise<{ usage: number; quota: number } | undefined>;
  /** Asks that nothing be evicted under storage pressure; undefined where it cannot be asked. */
  persist(): Promise<boolean | undefined>;
  /** Whether that was granted; undefined where it cannot be known. */
  persisted(): Promise<boolean | undefined>;
}

/** The name a download's failure carries when the device has no room for the file. */
export const STORAGE_FULL = "QuotaExceededError";

export function isStorageFull(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { name?: unknown }).name === STORAGE_FULL;
}

export interface DownloadResult {
  statusCode: number;
}

export interface FileDownloader {
  /**
   * Streams `url` into the document directory under `fileName`. Resolves with the status code once the
   * whole body is in place (written under a temporary name and moved, so a cut leaves no half file);
   * rejects on a transport failure, an incomplete body or an abort of `signal`, and with an error named
   * `STORAGE_FULL` when the device has no room for it (nothing of it is left behind). `onProgress` is
   * called with every piece received (`total` 0 when the size is not known).
   */
  download(
    url: string,
    fileName: string,
    onProgress?: (received: number, total: number) => void,
    signal?: AbortSignal,
  ): Promise<DownloadResult>;
}
