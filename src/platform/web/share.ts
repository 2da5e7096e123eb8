import type { ShareOutcome } from "../types";

/**
 * The Web Share API's sheet where the browser has one; else the address goes to the clipboard. The
 * listener closing the sheet is no failure.
 */
export function createShare(win: Window = window) {
  return async ({ title, address }: { title: string; address: string }): Promise<ShareOutcome> => {
    const url = new URL(address, win.location.origin).href;
    const nav = win.navigator;
    if (
      typeof nav.share === "function" &&
      (typeof nav.canShare !== "function" || nav.canShare({ title, url }))
    ) {
      try {
        await nav.share({ title, url });
        return "shared";
      } catch (error) {
        if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
        // Refused (no user gesture, a policy): copying still gives the listener the address.
      }
    }
    try {
      await nav.clipboard.writeText(url);
      return "copied";
    } catch {
      return "failed";
    }
  };
}
