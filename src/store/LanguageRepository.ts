import type { LanguageRecord } from "./records";
import { findOrCreate, updateSingle } from "./singleRecord";
import type { LanguageRepositoryApi } from "./types";

export const LanguageRepository: LanguageRepositoryApi = {
  findCurrentLanguage: () =>
    findOrCreate<LanguageRecord>(
      (db) => db.Language,
      () => ({ CurrentLanguageCode: "en" }),
    ),
  updateCurrentLanguage: (record, change) => updateSingle((db) => db.Language, record, change),
};
