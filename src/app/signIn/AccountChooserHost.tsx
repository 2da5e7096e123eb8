import { lazy, Suspense, useSyncExternalStore } from "react";
import { currentAccountChooser, subscribeAccountChooser } from "./accountChooserHost";

// Only development builds of the service ever ask for it; its code stays out of the start-up bundle.
const AccountChooser = lazy(() => import("./AccountChooser").then((m) => ({ default: m.AccountChooser })));

/** Mounted once at the root: draws the development account chooser while one is requested. */
export function AccountChooserHost() {
  const request = useSyncExternalStore(subscribeAccountChooser, currentAccountChooser, currentAccountChooser);
  if (!request) return null;
  return (
    <Suspense fallback={null}>
      <AccountChooser request={request} />
    </Suspense>
  );
}
