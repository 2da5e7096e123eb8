import type { Song } from "../store/records";
import type { ApiCatalogue } from "./Api";
import { ApiError } from "./ApiError";

/**
 * The song a song's address names: "missing" when the service has no such song, "unsupported" when
 * it cannot answer one song (a service without the operation answers a bare 404), so the app opens
 * on the home list instead. Other failures are the caller's.
 */
export async function songOfAddress(
  api: Pick<ApiCatalogue, "findAlbumDetailByID">,
  id: number,
): Promise<Song | "missing" | "unsupported"> {
  try {
    return (await api.findAlbumDetailByID(id)) ?? "missing";
  } catch (error) {
    if (error instanceof ApiError && error.status === 404)
      return error.code === "SONG_NOT_FOUND" ? "missing" : "unsupported";
    throw error;
  }
}
