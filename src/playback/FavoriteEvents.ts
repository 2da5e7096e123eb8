/*
 * Keeps two separate callback lists, one for additions and one for removals. The hub holds no set
 * of favourites and does not check whether a call reflects a real change, so a repeated call fires
 * again; the caller must filter, as FavoritesCore does before it announces.
 */
import { CallbackList } from "../lib/CallbackList";

type FavoriteHandler = (id: number) => void;

/** Announces every change of a song's favourite state by its ID; the favourites core fires it. */
export class FavoriteEventsHub {
  readonly addToFavoriteCallbackArr = new CallbackList<[number]>();
  readonly removeFromFavoriteCallbackArr = new CallbackList<[number]>();

  registerAddToFavoriteCallbackArr(handler: FavoriteHandler): void {
    this.addToFavoriteCallbackArr.register(handler);
  }

  unRegisterAddToFavoriteCallbackArr(handler: FavoriteHandler): void {
    this.addToFavoriteCallbackArr.remove(handler);
  }

  addToFavorite(id: number): void {
    this.addToFavoriteCallbackArr.fire(id);
  }

  registerRemoveFromFavoriteCallbackArr(handler: FavoriteHandler): void {
    this.removeFromFavoriteCallbackArr.register(handler);
  }

  unRegisterRemoveFromFavoriteCallbackArr(handler: FavoriteHandler): void {
    this.removeFromFavoriteCallbackArr.remove(handler);
  }

  removeFromFavorite(id: number): void {
    this.removeFromFavoriteCallbackArr.fire(id);
  }
}
