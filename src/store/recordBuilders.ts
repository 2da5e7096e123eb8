import { RecordUtils } from "./RecordUtils";
import type {
  AlbumDetailRecord,
  FavoriteRecord,
  PlayerSettingsRecord,
  PlaylistRecord,
  SearchHistoryRecord,
  UserRecord,
} from "./records";

type Text = string | number | null | undefined;
type Whole = number | string | null | undefined;

/** Stored texts are texts: a number the service sent in a text field is kept as its digits. */
function text(value: Text): string {
  return value ? String(value) : "";
}

/** Leading decimal digits of the value; anything without them is 0. */
function wholeNumber(value: Whole): number {
  if (!value) return 0;
  const parsed = Number.parseInt(String(value), 10);
  return Number.isNaN(parsed) ? 0 : parsed;
}

function orZero<T>(value: T | null | undefined): T | 0 {
  return value ? value : 0;
}

export function buildFavoriteRecord(
  AlbumDetailID: number | undefined,
  AlbumID: number | undefined,
  AlbumPicture: Text,
  AlbumName: Text,
  ArtistName: Text,
  OrderID: Text,
  SongName: Text,
  Category: Text,
  Time: number | undefined,
  SongPath: Text,
  MD5: Text,
  Lyrics: Text,
  Status: Text,
  IsActive: number | undefined,
): FavoriteRecord {
  const now = new Date();
  return {
    ID: RecordUtils.guid(),
    AlbumDetailID: orZero(AlbumDetailID),
    AlbumID: orZero(AlbumID),
    AlbumPicture: text(AlbumPicture),
    AlbumName: text(AlbumName),
    ArtistName: text(ArtistName),
    OrderID: text(OrderID),
    SongName: text(SongName),
    Category: text(Category),
    Time: Time ? Time : 200,
    SongPath: text(SongPath),
    MD5: text(MD5),
    Lyrics: text(Lyrics),
    Status: text(Status),
    IsActive: orZero(IsActive),
    IsFavorite: 1,
    createdAt: now,
    updatedAt: now,
  };
}

export function buildAlbumDetailRecord(
  ID: Whole,
  AlbumID: Whole,
  OrderID: Text,
  SongName: Text,
  Category: Text,
  Time: Whole,
  SongPath: Text,
  MD5: Text,
  Lyrics: Text,
  Status: Text,
  SongOfflinePath: string,
  IsActive: Whole,
): AlbumDetailRecord {
  const now = new Date();
  return {
    ID: wholeNumber(ID),
    AlbumID: wholeNumber(AlbumID),
    OrderID: text(OrderID),
    SongName: text(SongName),
    Category: text(Category),
    Time: wholeNumber(Time),
    SongPath: text(SongPath),
    MD5: text(MD5),
    Lyrics: text(Lyrics),
    Status: Status ? String(Status) : "released",
    SongOfflinePath,
    IsActive: wholeNumber(IsActive),
    createdAt: now,
    updatedAt: now,
  };
}

/** The album as a song nests it; the record keeps its three fields flat. */
export interface PlaylistAlbum {
  ID: number;
  AlbumCover: string;
  AlbumName: string;
}

export function buildPlaylistRecord(
  ID: number,
  album: PlaylistAlbum,
  ArtistName: Text,
  OrderID: string,
  SongName: string,
  Category: string,
  Time: number,
  SongPath: string,
  MD5: string,
  Lyrics: string,
  Status: string,
  SongOfflinePath: string,
  IsActive: number,
  isPlaying: boolean,
): PlaylistRecord {
  const now = new Date();
  return {
    ID,
    AlbumID: album.ID,
    AlbumPicture: album.AlbumCover,
    AlbumName: album.AlbumName,
    ArtistName: text(ArtistName),
    OrderID,
    SongName,
    Category,
    Time,
    SongPath,
    MD5,
    Lyrics,
    Status,
    SongOfflinePath,
    IsActive,
    isPlaying,
    createdAt: now,
    updatedAt: now,
  };
}

export function buildPlayerSettingsRecord(ID: Whole, RepeatMode: number): PlayerSettingsRecord {
  const now = new Date();
  return { ID: wholeNumber(ID), RepeatMode, createdAt: now, updatedAt: now };
}

export function buildSearchHistoryRecord(Text: string): SearchHistoryRecord {
  const now = new Date();
  return { Text, createdAt: now, updatedAt: now };
}

export function buildUserRecord(
  ID: string,
  Fullname: Text,
  Email: Text,
  Picture: Text,
  FacebookToken: Text,
  GoogleToken: Text,
  Token: Text,
  LoggedInClient: Text,
): UserRecord {
  const now = new Date();
  return {
    ID: String(ID),
    Fullname: text(Fullname),
    Email: text(Email),
    Picture: text(Picture),
    FacebookToken: text(FacebookToken),
    GoogleToken: text(GoogleToken),
    Token: text(Token),
    LoggedInClient: text(LoggedInClient),
    createdAt: now,
    updatedAt: now,
  };
}
