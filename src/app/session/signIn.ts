import type { GoogleAccount } from "../../platform";
import type { LoginRequest, LoginResult } from "../../service";
import {
  buildFavoriteRecord,
  buildUserRecord,
  type FavoriteRecord,
  FavoriteRepository,
  LanguageRepository,
  type Song,
  UserRepository,
} from "../../store";

export type LoginClient = "google" | "facebook";

/** What the provider handed over: Google's account record whole, or Facebook's access token. */
export type LoginProof =
  { loginMethod: "google"; user: GoogleAccount } | { loginMethod: "facebook"; token: string };

/**
 * The `login` request: the proof, the stored language ("en" when none is stored) and, when the
 * device holds any, every stored favourite with all its properties in stored order.
 */
export async function buildLoginRequest(proof: LoginProof): Promise<LoginRequest> {
  const language = await LanguageRepository.findCurrentLanguage();
  const favorites = await FavoriteRepository.findAll();
  const request: LoginRequest = {
    ...proof,
    currentLanguage: language.CurrentLanguageCode || "en",
  };
  if (favorites && favorites.length > 0) request.favorites = favorites;
  return request;
}

/** Stores the signed-in listener: from now on requests carry the token the service issued. */
export async function saveSignedInUser(result: LoginResult, client: LoginClient): Promise<void> {
  const { user } = result;
  await UserRepository.save(
    buildUserRecord(
      user.ID,
      user.Fullname,
      user.Email,
      user.Picture,
      user.FacebookToken,
      user.GoogleToken,
      result.token,
      client,
    ),
  );
}

const textOf = (value: unknown) =>
  typeof value === "string" || typeof value === "number" ? value : undefined;
const numberOf = (value: unknown) =>
  typeof value === "number" && Number.isFinite(value) ? value : undefined;

/** A service song as a Favorite: its nested album's ID, cover and name go flat; the rest by name. */
export function favoriteRecordOfAccountSong(song: Song): FavoriteRecord {
  const album = typeof song.AlbumID === "object" && song.AlbumID !== null ? song.AlbumID : undefined;
  return buildFavoriteRecord(
    song.ID,
    album ? numberOf(album.ID) : numberOf(song.AlbumID),
    textOf(album ? album.AlbumCover : song.AlbumPicture),
    textOf(album ? album.AlbumName : song.AlbumName),
    textOf(song.ArtistName),
    textOf(song.OrderID),
    textOf(song.SongName),
    textOf(song.Category),
    numberOf(song.Time),
    textOf(song.SongPath),
    textOf(song.MD5),
    textOf(song.Lyrics),
    textOf(song.Status),
    numberOf(song.IsActive),
  );
}

/**
 * Adds the account's favourites to the device's, one by one: a song already stored is skipped, so
 * the device ends with the union of its own favourites and the account's. Gives the IDs added.
 */
export async function saveAccountFavorites(songs: readonly Song[]): Promise<number[]> {
  const added: number[] = [];
  for (const song of songs) {
    if (await FavoriteRepository.isSongFavorited(song.ID)) continue;
    await FavoriteRepository.save(favoriteRecordOfAccountSong(song));
    added.push(song.ID);
  }
  return added;
}
