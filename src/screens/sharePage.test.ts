/*
 * Runs sharePage through each outcome of a share, a rejected call and an absent share function
 * included, and checks which toasts follow. The deps helper records toasts and shared pages, and
 * its translate returns the key, so the table names text keys rather than wording.
 */
import { describe, expect, it } from "vitest";
import type { ShareOutcome } from "../platform";
import { sharePage } from "./sharePage";

function deps(share?: () => Promise<ShareOutcome>) {
  const toasts: string[] = [];
  const shared: unknown[] = [];
  return {
    toasts,
    shared,
    deps: {
      share:
        share &&
        ((page: unknown) => {
          // Recorded before share runs, so the page is noted even when the call rejects.
          shared.push(page);
          return share();
        }),
      appUtils: { notify: (text: string) => void toasts.push(text), shuffleArray: <T>(l: T[]) => l },
      textTable: { translate: (key: string) => key },
    },
  };
}

describe("sharePage", () => {
  it.each<[string, (() => Promise<ShareOutcome>) | undefined, string[]]>([
    ["the system's sheet took it", async () => "shared", []],
    ["the sheet was dismissed", async () => "cancelled", []],
    ["the address was copied", async () => "copied", ["linkCopiedText"]],
    ["neither worked", async () => "failed", ["shareFailedText"]],
    ["the platform threw", () => Promise.reject(new Error("no")), ["shareFailedText"]],
    ["there is no way to share", undefined, ["shareFailedText"]],
  ])("when %s, toasts %j", async (_case, share, toasts) => {
    const made = deps(share);
    await sharePage(made.deps, "Tiny Bell – Lena", "/song/2");
    expect(made.toasts).toEqual(toasts);
    // Without a share function there is nothing to record, so that case is left out.
    if (share) expect(made.shared).toEqual([{ title: "Tiny Bell – Lena", address: "/song/2" }]);
  });
});
