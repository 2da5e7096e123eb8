export { AlbumDetailRepository } from "./AlbumDetailRepository";
export { FavoriteRepository } from "./FavoriteRepository";
export { installStoreFacilities } from "./facilities";
export { LanguageRepository } from "./LanguageRepository";
export { openStore } from "./openStore";
export { PlayerSettingsRepository } from "./PlayerSettingsRepository";
export { PlaylistRepository } from "./PlaylistRepository";
export { RecordUtils } from "./RecordUtils";
export {
  type AlbumDetailFields,
  buildAlbumDetailRecord,
  buildFavoriteRecord,
  buildPlayerSettingsRecord,
  buildPlaylistRecord,
  buildSearchHistoryRecord,
  buildUserRecord,
  type FavoriteFields,
  type PlaylistFields,
  type UserFields,
} from "./recordBuilders";
export type * from "./records";
export { SearchHistoryRepository } from "./SearchHistoryRepository";
export { StoreRatingRepository } from "./StoreRatingRepository";
export { StoreUnavailableError } from "./StoreUnavailableError";
export { favoriteRecordFromSong, playlistRecordFromSong } from "./songRecords";
export { mirroredAnonymousToken } from "./startMirror";
export { TokenRepository } from "./TokenRepository";
export { TokenSealError } from "./tokenCipher";
export type * from "./types";
export { UserRepository } from "./UserRepository";
