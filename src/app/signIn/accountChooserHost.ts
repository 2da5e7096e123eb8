import { CallbackList, type Off } from "../../lib/CallbackList";
import type { DevelopmentAccount } from "../../platform";

export interface AccountChooserRequest {
  provider: "google" | "facebook";
  accounts: readonly DevelopmentAccount[];
  answer(account: DevelopmentAccount | null): void;
}

let pending: AccountChooserRequest | undefined;
const changes = new CallbackList();

/**
 * Opens the development account chooser; resolves with the chosen account, or null when it was
 * closed. A second request while one is open closes the first.
 */
export function openAccountChooser(
  provider: "google" | "facebook",
  accounts: readonly DevelopmentAccount[],
): Promise<DevelopmentAccount | null> {
  pending?.answer(null);
  return new Promise((resolve) => {
    const request: AccountChooserRequest = {
      provider,
      accounts,
      answer(account) {
        if (pending !== request) return;
        pending = undefined;
        changes.fire();
        resolve(account);
      },
    };
    pending = request;
    changes.fire();
  });
}

export function currentAccountChooser(): AccountChooserRequest | undefined {
  return pending;
}

export function subscribeAccountChooser(listener: () => void): Off {
  return changes.on(listener);
}
