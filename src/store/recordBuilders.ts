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

type Stamps = "createdAt" | "updatedAt";

/** A record's fields as callers hand them over: any may be left out, a text may come as a number. */
type Loose<T, Num> = {
  [K in keyof T]?: T[K] extends string ? Text : T[K] extends number ? Num : T[K];
};

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** A song's ReplayGain, kept only as the finite numbers it came with; absent ones stay absent. */
export function loudnessOf(fields: { TrackGain?: unknown; TrackPeak?: unknown }): {
  TrackGain?: number;
  TrackPeak?: number;
} {
  return {
    ...(finite(fields.TrackGain) ? { TrackGain: fields.TrackGain } : {}),
    ...(finite(fields.TrackPeak) ? { TrackPeak: fields.TrackPeak } : {}),
  };
}

export type FavoriteFields = Loose<Omit<FavoriteRecord, "ID" | "IsFavorite" | Stamps>, number | undefined>;

/** Time 200 and album 0 when absent; every text "" when absent. */
export function buildFavoriteRecord(fields: FavoriteFields): FavoriteRecord {
  const now = new Date();
  return {
    ID: RecordUtils.guid(),
    AlbumDetailID: orZero(fields.AlbumDetailID),
    AlbumID: orZero(fields.AlbumID),
    AlbumPicture: text(fields.AlbumPicture),
    AlbumName: text(fields.AlbumName),
    ArtistName: text(fields.ArtistName),
    OrderID: text(fields.OrderID),
    SongName: text(fields.SongName),
    Category: text(fields.Category),
    Time: fields.Time ? fields.Time : 200,
    SongPath: text(fields.SongPath),
    MD5: text(fields.MD5),
    Lyrics: text(fields.Lyrics),
    Status: text(fields.Status),
    IsActive: orZero(fields.IsActive),
    ...loudnessOf(fields),
    IsFavorite: 1,
    createdAt: now,
    updatedAt: now,
  };
}

/** The downloaded file's name is the one field without a default. */
type KeptBeside = "AlbumPicture" | "AlbumName" | "ArtistName" | "FileSize" | "lastPlayedAt";

export type AlbumDetailFields = Loose<
  Omit<AlbumDetailRecord, "SongOfflinePath" | Stamps | KeptBeside>,
  Whole
> & {
  SongOfflinePath: string;
} & Partial<Pick<AlbumDetailRecord, "AlbumPicture" | "AlbumName" | "ArtistName" | "FileSize">>;

/** Numbers are read from their leading digits (0 without any); Status "released" when absent. */
export function buildAlbumDetailRecord(fields: AlbumDetailFields): AlbumDetailRecord {
  const now = new Date();
  return {
    ID: wholeNumber(fields.ID),
    AlbumID: wholeNumber(fields.AlbumID),
    OrderID: text(fields.OrderID),
    SongName: text(fields.SongName),
    Category: text(fields.Category),
    Time: wholeNumber(fields.Time),
    SongPath: text(fields.SongPath),
    MD5: text(fields.MD5),
    Lyrics: text(fields.Lyrics),
    Status: fields.Status ? String(fields.Status) : "released",
    SongOfflinePath: fields.SongOfflinePath,
    IsActive: wholeNumber(fields.IsActive),
    createdAt: now,
    updatedAt: now,
    ...(fields.AlbumPicture ? { AlbumPicture: String(fields.AlbumPicture) } : {}),
    ...(fields.AlbumName ? { AlbumName: String(fields.AlbumName) } : {}),
    ...(fields.ArtistName ? { ArtistName: String(fields.ArtistName) } : {}),
    ...(typeof fields.FileSize === "number" && fields.FileSize >= 0 ? { FileSize: fields.FileSize } : {}),
  };
}

/** The queue's rule (songRecords.ts) has set every default already; only the artist may be absent. */
export type PlaylistFields = Omit<PlaylistRecord, "ArtistName" | Stamps> & { ArtistName?: Text };

export function buildPlaylistRecord(fields: PlaylistFields): PlaylistRecord {
  const now = new Date();
  return {
    ID: fields.ID,
    AlbumID: fields.AlbumID,
    AlbumPicture: fields.AlbumPicture,
    AlbumName: fields.AlbumName,
    ArtistName: text(fields.ArtistName),
    OrderID: fields.OrderID,
    SongName: fields.SongName,
    Category: fields.Category,
    Time: fields.Time,
    SongPath: fields.SongPath,
    MD5: fields.MD5,
    Lyrics: fields.Lyrics,
    Status: fields.Status,
    SongOfflinePath: fields.SongOfflinePath,
    IsActive: fields.IsActive,
    ...loudnessOf(fields),
    isPlaying: fields.isPlaying,
    createdAt: now,
    updatedAt: now,
  };
}

export function buildPlayerSettingsRecord(fields: { ID: Whole; RepeatMode: number }): PlayerSettingsRecord {
  const now = new Date();
  return { ID: wholeNumber(fields.ID), RepeatMode: fields.RepeatMode, createdAt: now, updatedAt: now };
}

export function buildSearchHistoryRecord(fields: { Text: string }): SearchHistoryRecord {
  const now = new Date();
  return { Text: fields.Text, createdAt: now, updatedAt: now };
}

/** The ID is the service's; every other text "" when absent. */
export type UserFields = Loose<Omit<UserRecord, "ID" | Stamps>, never> & { ID: string };

export function buildUserRecord(fields: UserFields): UserRecord {
  const now = new Date();
  return {
    ID: String(fields.ID),
    Fullname: text(fields.Fullname),
    Email: text(fields.Email),
    Picture: text(fields.Picture),
    FacebookToken: text(fields.FacebookToken),
    GoogleToken: text(fields.GoogleToken),
    Token: text(fields.Token),
    LoggedInClient: text(fields.LoggedInClient),
    createdAt: now,
    updatedAt: now,
  };
}
