import { fillText } from "../../i18n";
import { ScreenModel } from "../../lib/ScreenModel";
import type { FavoriteOutcome, FavoritesChange } from "../../playback";
import type { ScreenApi, ScreenDeps, ScreenRepositories } from "../../scenes";
import type { FavoriteRecord, Song } from "../../store/records";
import { songFromFavorite, splitByCategory } from "./favoriteSongs";
import { announceSongCount } from "./songCount";

export type FavoriteScreenDeps = Pick<
  ScreenDeps,
  "reachability" | "favorites" | "appUtils" | "textTable" | "log"
> & {
  api: Pick<ScreenApi, "getAllFavorites">;
  repositories: Pick<ScreenRepositories, "favorites" | "users">;
};

/** What a page needs: the favourites core for removals, the store for the record a removal sends. */
export type FavoritePageDeps = Pick<
  FavoriteScreenDeps,
  "favorites" | "repositories" | "appUtils" | "textTable"
>;

export interface FavoriteTabListState {
  /** The songs shown, in order; a new array whenever it changes. */
  audios: Song[];
  showMultipleSelectTabBar: boolean;
  numberOfSelected: number;
  deletingMultiple: boolean;
  /** IDs of the selected songs: the marks on the songs, as a value a view can compare. */
  selected: ReadonlySet<number>;
  /** Songs whose single removal is under way; kept here, so a row scrolled away and back still shows it. */
  removing: ReadonlySet<number>;
}

const UNDO_MS = 5000;

/** One page of the favourites screen: its songs, the selection and the removals. */
export class FavoriteTabListModel extends ScreenModel<FavoriteTabListState> {
  /** The page's own list; songs unfavourited elsewhere are left out of `audios` until added again. */
  private listed: Song[] = [];
  private elsewhere = new Set<number>();
  /** The last removal while its Undo is offered: the songs with the places they had in `listed`. */
  private undoable: { songs: { song: Song; at: number }[]; dismiss(): void } | undefined;

  constructor(private readonly deps: FavoritePageDeps) {
    super({
      audios: [],
      showMultipleSelectTabBar: false,
      numberOfSelected: 0,
      deletingMultiple: false,
      selected: new Set(),
      removing: new Set(),
    });
  }

  protected override onMount() {
    // Leaving the scene commits: the Undo goes with it.
    return [() => this.dropUndo()];
  }

  /** The screen gives the page a new list. */
  receive(audios: Song[]): void {
    this.dropUndo();
    for (const song of this.listed) delete song.currentLongPressedSelected;
    // One row per song: the rows are told apart by ID, and a removal takes a song out by its ID.
    const seen = new Set<number>();
    this.listed = audios.filter((song) => !seen.has(song.ID) && seen.add(song.ID));
    this.elsewhere = new Set();
    this.set({
      audios: this.listed,
      showMultipleSelectTabBar: false,
      numberOfSelected: 0,
      selected: new Set(),
    });
  }

  /**
   * A favourite changed somewhere (the player's heart, another view): a song that stopped being one
   * leaves the page, and comes back in its place if it becomes one again.
   */
  favoritesChanged(change: FavoritesChange): void {
    const listed = new Set(this.listed.map((song) => song.ID));
    let moved = false;
    for (const id of change.removed) {
      if (!listed.has(id) || this.elsewhere.has(id)) continue;
      this.elsewhere.add(id);
      moved = true;
    }
    for (const id of change.added) if (this.elsewhere.delete(id)) moved = true;
    if (!moved) return;
    const audios = this.listed.filter((song) => !this.elsewhere.has(song.ID));
    const selected = new Set([...this.state.selected].filter((id) => !this.elsewhere.has(id)));
    for (const song of this.listed) if (this.elsewhere.has(song.ID)) delete song.currentLongPressedSelected;
    this.set({
      audios,
      selected,
      numberOfSelected: selected.size,
      showMultipleSelectTabBar: selected.size > 0,
    });
  }

  /** Selecting: from a long press on a row, or from the Select button with nothing chosen yet. */
  get selecting(): boolean {
    return this.state.showMultipleSelectTabBar;
  }

  /** The Select button's way in, for a screen reader in browse mode or a switch: no row is held. */
  startSelecting(): void {
    if (this.state.deletingMultiple || this.state.audios.length === 0 || this.selecting) return;
    this.set({ showMultipleSelectTabBar: true });
  }

  isSelected(song: Song): boolean {
    return song.currentLongPressedSelected === true;
  }

  isRemoving(song: Song): boolean {
    return this.state.removing.has(song.ID);
  }

  addItemToMultipleSelect(song: Song): void {
    // The selection that a removal is under way for must stay the one it was sent for.
    if (this.state.deletingMultiple) return;
    this.set({
      numberOfSelected: this.state.numberOfSelected + 1,
      showMultipleSelectTabBar: true,
      selected: this.mark(song.ID, true),
    });
  }

  removeItemFromMultipleSelect(song: Song): void {
    if (this.state.deletingMultiple) return;
    const numberOfSelected = Math.max(0, this.state.numberOfSelected - 1);
    this.set({
      numberOfSelected,
      showMultipleSelectTabBar: numberOfSelected > 0,
      selected: this.mark(song.ID, false),
    });
  }

  clearListOfSelectedAudios(): void {
    if (this.state.deletingMultiple) return;
    for (const song of this.listed) delete song.currentLongPressedSelected;
    this.set({ numberOfSelected: 0, showMultipleSelectTabBar: false, selected: new Set() });
  }

  async deleteListOfSelectedAudios(): Promise<void> {
    if (this.state.deletingMultiple || this.state.numberOfSelected === 0) return;
    // A song whose own trash button is still answering is left to that removal: the core skips it
    // here, and its own answer decides whether it leaves the page.
    const ids = this.state.audios
      .filter((song) => this.isSelected(song) && !this.state.removing.has(song.ID))
      .map((song) => song.ID);
    if (ids.length === 0) return;
    this.set({ deletingMultiple: true });
    // Signed in: one request whose AlbumDetailID lists them all; then the store and every heart.
    const outcome = await this.deps.favorites.removeMany(ids).catch((): FavoriteOutcome => "failed");
    if (outcome !== "removed") {
      this.set({ deletingMultiple: false });
      if (outcome === "failed") this.notify("serverErrorText");
      return;
    }
    const gone = new Set(ids);
    // The selection ends, also for a song that was left to its own removal.
    for (const song of this.listed) delete song.currentLongPressedSelected;
    const removed = this.placesOf(gone);
    this.listed = this.listed.filter((song) => !gone.has(song.ID));
    // A new list: every remaining row is given its own new position in it.
    this.set({
      audios: this.state.audios.filter((song) => !gone.has(song.ID)),
      showMultipleSelectTabBar: false,
      numberOfSelected: 0,
      deletingMultiple: false,
      selected: new Set(),
    });
    this.offerUndo(removed);
  }

  /** The trash button of a row. */
  async removeFromFavorite(song: Song): Promise<void> {
    if (this.state.removing.has(song.ID)) return;
    this.set({ removing: new Set([...this.state.removing, song.ID]) });
    const outcome = await this.removeOne(song).catch((): FavoriteOutcome => "failed");
    const removing = new Set(this.state.removing);
    removing.delete(song.ID);
    if (outcome !== "removed") {
      this.set({ removing });
      if (outcome === "failed") this.notify("serverErrorText");
      return;
    }
    const removed = this.placesOf(new Set([song.ID]));
    this.listed = this.listed.filter((s) => s.ID !== song.ID);
    this.set({ removing, audios: this.state.audios.filter((s) => s.ID !== song.ID) });
    this.offerUndo(removed);
  }

  /** Undo of the last removal: the songs go back to the service and the store, and to their places. */
  async undoRemoval(): Promise<void> {
    const undo = this.undoable;
    if (!undo) return;
    this.undoable = undefined;
    const outcome = await this.deps.favorites
      .restore(undo.songs.map(({ song }) => song))
      .catch((): FavoriteOutcome => "failed");
    if (outcome === "failed") {
      this.notify("serverErrorText");
      return;
    }
    if (outcome !== "added") return;
    const listed = this.listed.slice();
    const present = new Set(listed.map((song) => song.ID));
    for (const { song, at } of undo.songs) {
      if (present.has(song.ID)) continue;
      listed.splice(Math.min(at, listed.length), 0, song);
      this.elsewhere.delete(song.ID);
    }
    this.listed = listed;
    this.set({ audios: listed.filter((song) => !this.elsewhere.has(song.ID)) });
  }

  /** The removed songs with their places in `listed`, in the page's order. */
  private placesOf(ids: ReadonlySet<number>): { song: Song; at: number }[] {
    const places: { song: Song; at: number }[] = [];
    this.listed.forEach((song, at) => {
      if (ids.has(song.ID)) places.push({ song, at });
    });
    return places;
  }

  private offerUndo(songs: { song: Song; at: number }[]): void {
    this.dropUndo();
    if (this.isGone || songs.length === 0) return;
    const { appUtils, textTable } = this.deps;
    if (!appUtils.notifyAction) {
      this.notify("removedFromFavoriteText");
      return;
    }
    const message = fillText(textTable.translate("removedCountFromFavoritesText"), { count: songs.length });
    const undo = { songs, dismiss: () => {} };
    this.undoable = undo;
    undo.dismiss = appUtils.notifyAction(message, {
      label: textTable.translate("undoText"),
      onPress: () => {
        if (this.undoable === undo) void this.undoRemoval();
      },
    });
    // The toast's own time ends the offer too.
    this.after(UNDO_MS, () => {
      if (this.undoable === undo) this.undoable = undefined;
    });
  }

  private dropUndo(): void {
    const undo = this.undoable;
    this.undoable = undefined;
    undo?.dismiss();
  }

  /** The service is sent the stored record as it is; a song shown but never stored names itself. */
  private async removeOne(song: Song): Promise<FavoriteOutcome> {
    const record = await this.deps.repositories.favorites.findById(song.ID);
    return this.deps.favorites.remove(song, undefined, record);
  }

  private notify(key: "serverErrorText" | "removedFromFavoriteText"): void {
    if (!this.isGone) this.deps.appUtils.notify(this.deps.textTable.translate(key));
  }

  private mark(id: number, on: boolean): ReadonlySet<number> {
    for (const song of this.listed) {
      if (song.ID !== id) continue;
      if (on) song.currentLongPressedSelected = true;
      else delete song.currentLongPressedSelected;
    }
    const selected = new Set(this.state.selected);
    if (on) selected.add(id);
    else selected.delete(id);
    return selected;
  }
}

export interface FavoriteState {
  favorites: Song[];
  fms: Song[];
  /** False until the first list has been shown, so the empty notice never flashes before it. */
  loaded: boolean;
  page: number;
}

/** The `Favorite` scene: the account's favourites when signed in and online, else the stored ones. */
export class FavoriteModel extends ScreenModel<FavoriteState> {
  readonly pages: [songs: FavoriteTabListModel, fms: FavoriteTabListModel];

  constructor(private readonly deps: FavoriteScreenDeps) {
    super({ favorites: [], fms: [], loaded: false, page: 0 });
    this.pages = [new FavoriteTabListModel(deps), new FavoriteTabListModel(deps)];
  }

  protected override onMount() {
    return [
      ...this.pages.map((page) => page.mount()),
      this.deps.favorites.subscribe((change) => {
        for (const page of this.pages) page.favoritesChanged(change);
      }),
    ];
  }

  protected override onFirstMount(): void {
    void this.load();
  }

  setPage(page: number): void {
    this.set({ page });
  }

  private async load(): Promise<void> {
    const connected = await this.deps.reachability.isConnected().catch(() => false);
    const signedIn =
      connected && (await this.deps.repositories.users.isUserLoggedIn().catch(() => undefined)) !== undefined;
    if (this.isGone) return;
    if (connected && signedIn) await this.getAllFavorites();
    else await this.getFavoritesFromLocal();
  }

  async getFavoritesFromLocal(): Promise<void> {
    let records: FavoriteRecord[];
    try {
      records = (await this.deps.repositories.favorites.findAll()) ?? [];
    } catch (error) {
      if (this.isGone) return;
      this.deps.log("The stored favourites could not be read", error);
      this.deps.appUtils.notify(this.deps.textTable.translate("storeUnavailableText"));
      this.show([]);
      return;
    }
    this.show(records.map(songFromFavorite));
  }

  async getAllFavorites(): Promise<void> {
    this.setLoading(true);
    let songs: Song[];
    try {
      songs = (await this.deps.api.getAllFavorites()).favorites;
    } catch {
      if (this.isGone) return;
      this.setLoading(false);
      this.deps.appUtils.notify(this.deps.textTable.translate("serverErrorText"));
      this.set({ loaded: true });
      return;
    }
    if (this.isGone) return;
    this.setLoading(false);
    // An empty answer changes nothing: the screen stays empty and the stored favourites stay.
    this.show(songs);
    if (songs.length === 0) return;
    try {
      await this.deps.favorites.replaceAll(songs);
    } catch (error) {
      // The old set is still whole; the next load tries again.
      this.deps.log("The favourites could not be stored", error);
    }
  }

  private show(songs: Song[]): void {
    if (this.isGone) return;
    const { favorites, fms } = splitByCategory(songs);
    this.set({ favorites, fms, loaded: true });
    this.pages[0].receive(favorites);
    this.pages[1].receive(fms);
    announceSongCount(this.deps.textTable, (this.state.page === 0 ? favorites : fms).length);
  }
}
