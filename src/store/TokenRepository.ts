import { getSettings } from "../config/Settings";
import type { TokenRecord } from "./records";
import { findOrCreate, updateSingle } from "./singleRecord";
import { mirrorStart } from "./startMirror";
import type { TokenRepositoryApi } from "./types";

function mirrored(record: TokenRecord): TokenRecord {
  mirrorStart({ anonymousToken: record.CurrentToken });
  return record;
}

/** The anonymous token is a public deployment setting, stored as given and never read into. */
export const TokenRepository: TokenRepositoryApi = {
  findCurrentToken: () =>
    findOrCreate<TokenRecord>(
      (db) => db.Token,
      () => ({ CurrentToken: getSettings().anonymousToken }),
    ).then(mirrored),
  updateCurrentToken: async (record, change) => {
    await updateSingle((db) => db.Token, record, change);
    if (change) mirrored(record);
  },
};
