import Dexie, { type Table, type Transaction } from "dexie";
import { storeFacilities } from "./facilities";
import type {
  AlbumDetailRecord,
  FavoriteRecord,
  LanguageRecord,
  PlayerSettingsRecord,
  PlaylistRecord,
  SearchHistoryRecord,
  StoreRatingRecord,
  TokenRecord,
  UserRecord,
} from "./records";

export const SCHEMA_VERSION = 16;

/**
 * Object stores and their indexes. Types without a key of their own get a hidden auto-increment
 * `_key`, so stored order is insertion order; Favorite and Playlist rows carry a hidden `_order`
 * because their keys (a random guid, a song ID) say nothing about the order they were written in.
 * `keys` holds the non-extractable key that seals the listener's tokens.
 */
export const STORES = {
  Language: "++_key",
  Token: "++_key",
  Favorite: "ID, AlbumDetailID, _order",
  PlayerSettings: "ID",
  AlbumDetail: "ID",
  User: "ID",
  StoreRating: "++_key",
  Playlist: "ID, _order",
  SearchHistory: "++_key, Text, updatedAt",
  keys: "name",
} as const;

/** Properties the store adds to rows; never part of a record handed out. */
export interface Hidden {
  _key?: number;
  _order?: number;
}

export type Row<T> = T & Hidden;

export interface KeyRow {
  name: string;
  key: CryptoKey;
}

export class SolvaneDatabase extends Dexie {
  declare Language: Table<Row<LanguageRecord>, number>;
  declare Token: Table<Row<TokenRecord>, number>;
  declare Favorite: Table<Row<FavoriteRecord>, string>;
  declare PlayerSettings: Table<Row<PlayerSettingsRecord>, number>;
  declare AlbumDetail: Table<AlbumDetailRecord, number>;
  declare User: Table<UserRecord, string>;
  declare StoreRating: Table<Row<StoreRatingRecord>, number>;
  declare Playlist: Table<Row<PlaylistRecord>, number>;
  declare SearchHistory: Table<Row<SearchHistoryRecord>, number>;
  declare keys: Table<KeyRow, string>;

  /**
   * The key that seals and opens User tokens (undefined where WebCrypto is missing, an insecure
   * page), once asked for: see `tokenKeyOf`.
   */
  tokenKeyLoad: Promise<CryptoKey | undefined> | undefined;
  /**
   * IDs of the downloaded songs this connection knows: every AlbumDetail write adds its own, and the
   * stored ones are read just after open (`downloadedLoaded` then); a removal of downloads takes
   * its own out.
   */
  downloaded = new Set<number>();
  downloadedLoaded = false;
  /**
   * The ID of the one Playlist row marked playing, when this connection knows it; undefined when it
   * has to be looked for. A hint only: moving the mark checks the row inside its transaction.
   */
  playingRow: number | undefined;

  constructor(name: string, options?: ConstructorParameters<typeof Dexie>[1]) {
    // Read at construction, not at import: whatever IndexedDB is installed when the store opens.
    const { indexedDB, IDBKeyRange } = storeFacilities();
    super(name, { autoOpen: false, ...(indexedDB ? { indexedDB, IDBKeyRange } : {}), ...options });
    this.version(SCHEMA_VERSION).stores(STORES).upgrade(upgradeTo16);
  }
}

/** Below 16, a song copy's artist was its album's name. */
async function upgradeTo16(tx: Transaction): Promise<void> {
  for (const name of ["Favorite", "Playlist"]) {
    let position = 0;
    // Rows of older versions have no `_order`; primary-key order is the best order they still have.
    await tx
      .table(name)
      .toCollection()
      .modify((row: Record<string, unknown>) => {
        row.ArtistName = row.AlbumName ?? "";
        if (typeof row._order !== "number") row._order = position;
        position++;
      });
  }
}
