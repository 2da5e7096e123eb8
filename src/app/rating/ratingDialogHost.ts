import { CallbackList, type Off } from "../../lib/CallbackList";
import type { RatingTexts } from "../../platform";

export type RatingButton = "decline" | "delay" | "accept";

export interface RatingDialogRequest {
  texts: RatingTexts;
  answer(button: RatingButton): void;
}

let pending: RatingDialogRequest | undefined;
let hostMounted = 0;
const changes = new CallbackList();

/**
 * Opens the three-button dialog; resolves with the chosen button, or with null when no dialog host
 * is drawn and so nothing appeared.
 */
export function openRatingDialog(texts: RatingTexts): Promise<RatingButton | null> {
  if (hostMounted === 0) return Promise.resolve(null);
  // A second request while one is open answers the first as "Later": only one dialog at a time.
  pending?.answer("delay");
  return new Promise((resolve) => {
    const request: RatingDialogRequest = {
      texts,
      answer(button) {
        if (pending !== request) return;
        pending = undefined;
        changes.fire();
        resolve(button);
      },
    };
    pending = request;
    changes.fire();
  });
}

export function currentRatingDialog(): RatingDialogRequest | undefined {
  return pending;
}

export function subscribeRatingDialog(listener: () => void): Off {
  return changes.on(listener);
}

/** The drawn host announces itself, so a request without one reports the dialog as not shown. */
export function attachRatingDialogHost(): () => void {
  hostMounted += 1;
  return () => {
    hostMounted -= 1;
  };
}
