import { lazy, Suspense, useEffect, useSyncExternalStore } from "react";
import { attachRatingDialogHost, currentRatingDialog, subscribeRatingDialog } from "./ratingDialogHost";

// The dialog is rarely drawn; its code stays out of the start-up bundle.
const RatingDialog = lazy(() => import("./RatingDialog").then((m) => ({ default: m.RatingDialog })));

/** Mounted once at the root: draws the rating dialog while one is requested. */
export function RatingDialogHost() {
  const request = useSyncExternalStore(subscribeRatingDialog, currentRatingDialog, currentRatingDialog);
  useEffect(() => attachRatingDialogHost(), []);
  if (!request) return null;
  return (
    <Suspense fallback={null}>
      <RatingDialog request={request} />
    </Suspense>
  );
}
