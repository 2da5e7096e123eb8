/*
 * Lets a test ask the page's own database which songs are stored, without going through the app's
 * code.
 */
import type { Page } from "@playwright/test";

/** The songs the store records as downloaded, read straight from IndexedDB. */
export function downloadedIds(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("Solvane");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const ids = await new Promise<number[]>((resolve, reject) => {
      const request = db.transaction("AlbumDetail").objectStore("AlbumDetail").getAllKeys();
      request.onsuccess = () => resolve(request.result as number[]);
      request.onerror = () => reject(request.error);
    });
    // An open connection would hold up a later upgrade or deletion of the database, and tests poll
    // this function.
    db.close();
    return ids;
  });
}
