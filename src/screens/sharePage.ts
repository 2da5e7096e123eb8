import type { ScreenDeps } from "../scenes";

export type ShareDeps = Pick<ScreenDeps, "share" | "appUtils" | "textTable">;

/** Shares a page of the app; a copied address or a failure is told in a toast, a dismissed sheet is not. */
export async function sharePage(deps: ShareDeps, title: string, address: string): Promise<void> {
  const { translate } = deps.textTable;
  let outcome: Awaited<ReturnType<NonNullable<ShareDeps["share"]>>> = "failed";
  try {
    if (deps.share) outcome = await deps.share({ title, address });
  } catch {
    outcome = "failed";
  }
  if (outcome === "copied") deps.appUtils.notify(translate("linkCopiedText"));
  else if (outcome === "failed") deps.appUtils.notify(translate("shareFailedText"));
}
