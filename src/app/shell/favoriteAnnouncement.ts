import { fillText, type TextKey } from "../../i18n";
import type { Off } from "../../lib/CallbackList";
import type { FavoritesCore } from "../../playback/Favorites";
import { announce } from "../../ui/announcer";

/**
 * Has the live region say each favourite the listener adds or removes, by title, wherever the heart
 * was pressed; sign-ins and other windows' changes stay silent. Returns the stop.
 */
export function announceFavoriteChoices(
  favorites: Pick<FavoritesCore, "onSongChosen">,
  translate: (key: TextKey) => string,
): Off {
  return favorites.onSongChosen((song, favorite) => {
    const key = favorite ? "addedToFavoritesAnnouncementText" : "removedFromFavoritesAnnouncementText";
    announce(fillText(translate(key), { title: song.SongName ?? "" }));
  });
}
