/** The nine stored object types; property names are the stored ones. */

export interface LanguageRecord {
  CurrentLanguageCode: string;
}

export interface TokenRecord {
  CurrentToken: string;
}

/** The fields of a song every stored copy of it carries, under the service's names. */
export interface SongFields {
  AlbumID: number;
  OrderID: string;
  SongName: string;
  Category: string;
  Time: number;
  SongPath: string;
  MD5: string;
  Lyrics: string;
  Status: string;
  IsActive: number;
  /** ReplayGain track gain (dB) and peak (a ratio of full scale), where the file has them. */
  TrackGain?: number;
  TrackPeak?: number;
}

/** A favourite keeps its album's cover and names flat, to be listed without the service. */
export interface FavoriteRecord extends SongFields {
  ID: string;
  AlbumDetailID: number;
  AlbumPicture: string;
  AlbumName: string;
  ArtistName: string;
  IsFavorite: number;
  createdAt: Date;
  updatedAt: Date;
}

export interface PlayerSettingsRecord {
  ID: number;
  RepeatMode: number;
  /** The look the listener chose on the profile; absent follows the system. */
  Theme?: "system" | "light" | "dark";
  /** False plays every song as it is; absent or true plays songs with ReplayGain at their gain. */
  Loudness?: boolean;
  createdAt: Date;
  updatedAt: Date;
}

export interface AlbumDetailRecord extends SongFields {
  ID: number;
  SongOfflinePath: string;
  createdAt: Date;
  updatedAt: Date;
  /** What the rows show, kept with the download so the song looks offline as it did online. */
  AlbumPicture?: string;
  AlbumName?: string;
  ArtistName?: string;
  /** Bytes of the downloaded file. */
  FileSize?: number;
  /** When the song was last set up from the device (its download when never since). */
  lastPlayedAt?: Date;
}

export interface UserRecord {
  ID: string;
  Fullname: string;
  Email: string;
  Picture: string;
  FacebookToken: string;
  GoogleToken: string;
  Token: string;
  LoggedInClient: string;
  createdAt: Date;
  updatedAt: Date;
}

export interface StoreRatingRecord {
  IsRated: number;
  NeverAsk: number;
  LastRatingPopupOpenedDate: Date;
}

/** A queue row, flat like a favourite. */
export interface PlaylistRecord extends SongFields {
  ID: number;
  AlbumPicture: string;
  AlbumName: string;
  ArtistName: string;
  SongOfflinePath: string;
  isPlaying: boolean;
  createdAt: Date;
  updatedAt: Date;
}

export interface SearchHistoryRecord {
  Text: string;
  createdAt: Date;
  updatedAt: Date;
}

/** An album as the service nests it in a song. */
export interface Album {
  ID: number;
  AlbumCover?: string;
  AlbumName?: string;
}

/**
 * A song as screens and the queue hold it: either the service's shape (nested album object in
 * `AlbumID`) or the flat shape rebuilt from a stored Favorite or Playlist record, plus client marks.
 */
export interface Song extends Partial<Omit<SongFields, "AlbumID">> {
  ID: number;
  AlbumID?: Album | number;
  AlbumPicture?: string;
  AlbumName?: string;
  ArtistName?: string;
  Sorting?: number | string;
  IsFavorite?: number;
  SongOfflinePath?: string;
  isFavorite?: boolean;
  isPlaying?: boolean;
  currentLongPressedSelected?: boolean;
  [member: string]: unknown;
}
