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
   * rejects on a transport failure or an incomplete body.
   */
  download(
    url: string,
    fileName: string,
    onProgress?: (received: number, total: number) => void,
  ): Promise<DownloadResult>;
}
