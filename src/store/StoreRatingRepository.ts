import type { StoreRatingRecord } from "./records";
import { findOrCreate, updateSingle } from "./singleRecord";
import type { StoreRatingRepositoryApi } from "./types";

export const StoreRatingRepository: StoreRatingRepositoryApi = {
  findCurrentStoreRating: () =>
    findOrCreate<StoreRatingRecord>(
      (db) => db.StoreRating,
      () => ({ IsRated: 0, NeverAsk: 0, LastRatingPopupOpenedDate: new Date() }),
    ),
  updateCurrentStoreRating: (record, change) => updateSingle((db) => db.StoreRating, record, change),
};
