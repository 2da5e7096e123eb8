import { getSettings } from "../../config/Settings";
import { TextTable } from "../../i18n";
import type { RatingAnswer } from "../../platform";
import { getPlatform } from "../../platform";
import { StoreRatingRepository } from "../../store";

const DAY_MS = 24 * 60 * 60 * 1000;
/** Whole days of waiting before the next invitation. */
export const RATING_WAIT_DAYS = 8;
export const RATING_NOT_SHOWN_LOG = "Request popup did not pop up. May appear on future positive events.";

/** Whole days between two moments, rounded down; 7 days and 23 hours count as 7. */
export function wholeDaysBetween(from: Date, to: Date): number {
  return Math.floor((to.getTime() - from.getTime()) / DAY_MS);
}

/**
 * Configures the requestor once, when the code loads: its texts are translated under the locale then
 * current, the device locale, whatever language the listener chose before.
 */
export function configureRatingRequestor(): void {
  getPlatform().rating.configure(getSettings().storeAddress, {
    title: TextTable.translate("ratingDialogTitle"),
    message: TextTable.translate("ratingDialogMessage"),
    decline: TextTable.translate("ratingDialogDecline"),
    delay: TextTable.translate("ratingDialogDelay"),
    accept: TextTable.translate("ratingDialogAccept"),
  });
}

export async function handleRatingAccept(): Promise<void> {
  const record = await StoreRatingRepository.findCurrentStoreRating();
  await StoreRatingRepository.updateCurrentStoreRating(record, (r) => {
    r.IsRated = 1;
  });
}

export async function handleRatingNeverAsk(): Promise<void> {
  const record = await StoreRatingRepository.findCurrentStoreRating();
  await StoreRatingRepository.updateCurrentStoreRating(record, (r) => {
    r.NeverAsk = 1;
  });
}

export async function handleRatingLater(now: Date = new Date()): Promise<void> {
  const record = await StoreRatingRepository.findCurrentStoreRating();
  await StoreRatingRepository.updateCurrentStoreRating(record, (r) => {
    r.LastRatingPopupOpenedDate = now;
  });
}

async function handleAnswer(answer: RatingAnswer): Promise<void> {
  if (!answer.shown) {
    getPlatform().log(RATING_NOT_SHOWN_LOG);
    return;
  }
  if (answer.button === "decline") await handleRatingNeverAsk();
  else if (answer.button === "delay") await handleRatingLater();
  else await handleRatingAccept();
}

/** The once-per-start check; resolves when the listener's answer, if any, has been stored. */
export async function checkIfRated(now: Date = new Date()): Promise<void> {
  const platform = getPlatform();
  const record = await StoreRatingRepository.findCurrentStoreRating();
  const days = wholeDaysBetween(new Date(record.LastRatingPopupOpenedDate), now);
  // iOS asks the system's review sheet; the web, like Android, has a dialog of its own.
  if (platform.OS === "ios") {
    if (days >= RATING_WAIT_DAYS && platform.review.isAvailable()) {
      await handleRatingLater(now);
      await platform.review.requestReview();
    }
    return;
  }
  if (record.NeverAsk || record.IsRated) return;
  if (days < RATING_WAIT_DAYS) return;
  await handleAnswer(await platform.rating.positiveEvent());
}
