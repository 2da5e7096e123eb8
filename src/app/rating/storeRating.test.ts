import { beforeEach, describe, expect, it } from "vitest";
import { TextTable } from "../../i18n";
import type { RatingAnswer } from "../../platform";
import { installAppTestPlatform } from "../../runtime/testPlatform";
import { StoreRatingRepository } from "../../store";
import { useFreshTestStore } from "../../store/testing";
import {
  checkIfRated,
  configureRatingRequestor,
  RATING_NOT_SHOWN_LOG,
  wholeDaysBetween,
} from "./storeRating";

// biome-ignore lint/correctness/useHookAtTopLevel: a test-file helper, not a React hook
useFreshTestStore();

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

async function storedRating(change: {
  IsRated?: number;
  NeverAsk?: number;
  LastRatingPopupOpenedDate?: Date;
}) {
  const record = await StoreRatingRepository.findCurrentStoreRating();
  await StoreRatingRepository.updateCurrentStoreRating(record, (r) => Object.assign(r, change));
  return StoreRatingRepository.findCurrentStoreRating();
}

describe("wholeDaysBetween", () => {
  it.each([
    [7 * DAY + 23 * HOUR, 7],
    [8 * DAY, 8],
    [8 * DAY - 1, 7],
    [0, 0],
  ])("%i ms count as %i days", (ms, days) => {
    const from = new Date(2026, 0, 1);
    expect(wholeDaysBetween(from, new Date(from.getTime() + ms))).toBe(days);
  });
});

describe("checkIfRated with the rating dialog", () => {
  let fake: ReturnType<typeof installAppTestPlatform>;
  const start = new Date("2026-03-01T10:00:00Z");
  const later = (ms: number) => new Date(start.getTime() + ms);

  beforeEach(async () => {
    fake = installAppTestPlatform();
    await storedRating({ LastRatingPopupOpenedDate: start });
  });

  it("never invites at the first start of a fresh installation", async () => {
    const fresh = installAppTestPlatform();
    await StoreRatingRepository.updateCurrentStoreRating(
      await StoreRatingRepository.findCurrentStoreRating(),
      (r) => Object.assign(r, { LastRatingPopupOpenedDate: new Date() }),
    );
    await checkIfRated();
    expect(fresh.rating.told).toBe(0);
  });

  it("does not invite after 7 days and 23 hours, and does after 8 days", async () => {
    await checkIfRated(later(7 * DAY + 23 * HOUR));
    expect(fake.rating.told).toBe(0);
    await checkIfRated(later(8 * DAY));
    expect(fake.rating.told).toBe(1);
  });

  it.each<[string, RatingAnswer, { IsRated: number; NeverAsk: number; restarted: boolean }]>([
    ["Rate", { shown: true, button: "accept" }, { IsRated: 1, NeverAsk: 0, restarted: false }],
    ["Never Ask", { shown: true, button: "decline" }, { IsRated: 0, NeverAsk: 1, restarted: false }],
    ["Later", { shown: true, button: "delay" }, { IsRated: 0, NeverAsk: 0, restarted: true }],
  ])("stores the answer %s", async (_, answer, expected) => {
    fake.rating.answers.push(answer);
    await checkIfRated(later(9 * DAY));
    const record = await StoreRatingRepository.findCurrentStoreRating();
    expect(record.IsRated).toBe(expected.IsRated);
    expect(record.NeverAsk).toBe(expected.NeverAsk);
    expect(new Date(record.LastRatingPopupOpenedDate).getTime() > start.getTime()).toBe(expected.restarted);
  });

  it("after Rate or Never Ask never invites again", async () => {
    fake.rating.answers.push({ shown: true, button: "accept" });
    await checkIfRated(later(9 * DAY));
    await checkIfRated(later(90 * DAY));
    await storedRating({ IsRated: 0, NeverAsk: 1 });
    await checkIfRated(later(90 * DAY));
    expect(fake.rating.told).toBe(1);
  });

  it("after Later waits eight more days", async () => {
    fake.rating.answers.push({ shown: true, button: "delay" });
    const now = new Date();
    await storedRating({ LastRatingPopupOpenedDate: new Date(now.getTime() - 10 * DAY) });
    await checkIfRated(now);
    await checkIfRated(new Date(now.getTime() + 7 * DAY + 23 * HOUR));
    expect(fake.rating.told).toBe(1);
    await checkIfRated(new Date(now.getTime() + 8 * DAY + HOUR));
    expect(fake.rating.told).toBe(2);
  });

  it("when the dialog does not appear logs it, stores nothing and asks again at the next start", async () => {
    const before = await StoreRatingRepository.findCurrentStoreRating();
    await checkIfRated(later(8 * DAY));
    expect(fake.logs).toContainEqual([RATING_NOT_SHOWN_LOG]);
    expect(await StoreRatingRepository.findCurrentStoreRating()).toEqual(before);
    await checkIfRated(later(8 * DAY));
    expect(fake.rating.told).toBe(2);
  });
});

describe("checkIfRated with the system review", () => {
  it("restarts the wait and asks the review after 8 days, whatever the flags say", async () => {
    const fake = installAppTestPlatform({ OS: "ios" });
    const start = new Date("2026-03-01T10:00:00Z");
    await storedRating({ LastRatingPopupOpenedDate: start, NeverAsk: 1 });
    await checkIfRated(new Date(start.getTime() + 8 * DAY));
    expect(fake.review.asked).toBe(1);
    expect(fake.rating.told).toBe(0);
    const record = await StoreRatingRepository.findCurrentStoreRating();
    expect(new Date(record.LastRatingPopupOpenedDate).getTime()).toBe(start.getTime() + 8 * DAY);
  });
});

describe("configureRatingRequestor", () => {
  it("looks the texts up under the device locale, English for one with a region, whatever is stored", () => {
    const fake = installAppTestPlatform({ locale: "ja-JP" });
    TextTable.start("ja-JP");
    configureRatingRequestor();
    TextTable.setLanguage("jp");
    expect(fake.rating.configured).toEqual({
      storeAddress: "https://store.test/solvane",
      texts: {
        title: "Rating",
        message: "If you like the app, how about rating it now?",
        decline: "Never Ask",
        delay: "Later",
        accept: "Rate",
      },
    });
  });

  it("uses the table of a bare device language that is one of the five codes", () => {
    const fake = installAppTestPlatform({ locale: "kr" });
    TextTable.start("kr");
    configureRatingRequestor();
    expect(fake.rating.configured?.texts.title).not.toBe("Rating");
  });
});
