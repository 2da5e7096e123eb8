import { getSettings } from "../config/Settings";
import type { TokenRecord } from "./records";
import { findOrCreate, updateSingle } from "./singleRecord";
import type { TokenRepositoryApi } from "./types";

/** The anonymous token is a public deployment setting, stored as given and never read into. */
export const TokenRepository: TokenRepositoryApi = {
  findCurrentToken: () =>
    findOrCreate<TokenRecord>(
      (db) => db.Token,
      () => ({ CurrentToken: getSettings().anonymousToken }),
    ),
  updateCurrentToken: (record, change) => updateSingle((db) => db.Token, record, change),
};
