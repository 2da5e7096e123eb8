import { Events, type On } from "../lib/Events";

/** A song became, or stopped being, a favourite: its ID. */
export interface FavoriteEventMap {
  addToFavorite: [id: number];
  removeFromFavorite: [id: number];
}

type Handler = (id: number) => void;

/** Announces every change of a song's favourite state by its ID; the favourites core fires it. */
export class FavoriteEventsHub {
  private readonly events = new Events<FavoriteEventMap>();
  readonly addToFavoriteCallbackArr = this.events.list("addToFavorite");
  readonly removeFromFavoriteCallbackArr = this.events.list("removeFromFavorite");

  readonly on: On<FavoriteEventMap> = (name, handler) => this.events.on(name, handler);

  registerAddToFavoriteCallbackArr = (h: Handler): void => void this.events.on("addToFavorite", h);
  unRegisterAddToFavoriteCallbackArr = (h: Handler): void => this.events.off("addToFavorite", h);
  addToFavorite = (id: number): void => this.events.fire("addToFavorite", id);

  registerRemoveFromFavoriteCallbackArr = (h: Handler): void => void this.events.on("removeFromFavorite", h);
  unRegisterRemoveFromFavoriteCallbackArr = (h: Handler): void => this.events.off("removeFromFavorite", h);
  removeFromFavorite = (id: number): void => this.events.fire("removeFromFavorite", id);
}
