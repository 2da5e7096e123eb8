/** The app's document directory and the download into it. */

export interface DocumentDirectory {
  exists(name: string): Promise<boolean>;
  /** An address the local-file player can open (an object URL on the web). */
  urlFor(name: string): Promise<string>;
}

export interface DownloadResult {
  statusCode: number;
}

export interface FileDownloader {
  /**
   * Streams `url` into the document directory under `fileName`. Resolves with the status code once the
   * whole body is in place (written under a temporary name and moved, so a cut leaves no half file);
   * rejects on a transport failure, an incomplete body or an abort of `signal`. `onProgress` is
   * called with every piece received (`total` 0 when the size is not known).
   */
  download(
    url: string,
    fileName: string,
    onProgress?: (received: number, total: number) => void,
    signal?: AbortSignal,
  ): Promise<DownloadResult>;
}
