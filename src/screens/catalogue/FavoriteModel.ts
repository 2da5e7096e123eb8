import type { FavoriteOutcome, FavoritesChange } from "../../playback";
import type { FavoriteRecord, Song } from "../../store/records";
import { DraftScreenModel as ScreenModel } from "./draftScreenModel";
import { songFromFavorite, splitByCategory } from "./favoriteSongs";

export interface FavoriteScreenDeps {
  /** The platform's one-off reachability question. */
  isConnected(): Promise<boolean>;
  isSignedIn(): Promise<boolean>;
  /** The account's favourites, in the service's order; [] when the answer holds none. */
  getAllFavorites(): Promise<Song[]>;
  /** Every stored favourite, in stored order. */
  findAllStored(): Promise<FavoriteRecord[]>;
  /** Replaces the stored favourites by records of these songs, in one transaction. */
  replaceStored(songs: Song[]): Promise<void>;
  /** Signed in: the service first, then the store. Signed out: the store only. */
  removeFavorite(song: Song): Promise<FavoriteOutcome>;
  /** The same for several songs, in one service request. */
  removeFavorites(ids: number[]): Promise<FavoriteOutcome>;
  /** Every change of the favourites, wherever it was made; returns the unsubscribe. */
  subscribeFavorites(listener: (change: FavoritesChange) => void): () => void;
  notifyServerError(): void;
  notifyStoreError(): void;
  /** The toast `removedFromFavoriteText`. */
  notifyRemoved(): void;
  log(...parts: unknown[]): void;
}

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

/** One page of the favourites screen: its songs, the selection and the removals. */
export class FavoriteTabListModel extends ScreenModel<FavoriteTabListState> {
  /** The page's own list; songs unfavourited elsewhere are left out of `audios` until added again. */
  private listed: Song[] = [];
  private elsewhere = new Set<number>();

  constructor(private readonly deps: FavoriteScreenDeps) {
    super({
      audios: [],
      showMultipleSelectTabBar: false,
      numberOfSelected: 0,
      deletingMultiple: false,
      selected: new Set(),
      removing: new Set(),
    });
  }

  /** The screen gives the page a new list. */
  receive(audios: Song[]): void {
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

  get selecting(): boolean {
    return this.state.numberOfSelected > 0;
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
    if (this.state.deletingMultiple || !this.selecting) return;
    const ids = this.state.audios.filter((song) => this.isSelected(song)).map((song) => song.ID);
    if (ids.length === 0) return;
    this.set({ deletingMultiple: true });
    const outcome = await this.deps.removeFavorites(ids).catch(() => "failed" as const);
    if (outcome !== "removed") {
      this.set({ deletingMultiple: false });
      if (outcome === "failed") this.deps.notifyServerError();
      return;
    }
    const gone = new Set(ids);
    for (const song of this.listed) if (gone.has(song.ID)) delete song.currentLongPressedSelected;
    this.listed = this.listed.filter((song) => !gone.has(song.ID));
    // A new list: every remaining row is given its own new position in it.
    this.set({
      audios: this.state.audios.filter((song) => !gone.has(song.ID)),
      showMultipleSelectTabBar: false,
      numberOfSelected: 0,
      deletingMultiple: false,
      selected: new Set(),
    });
    this.deps.notifyRemoved();
  }

  /** The trash button of a row. */
  async removeFromFavorite(song: Song): Promise<void> {
    if (this.state.removing.has(song.ID)) return;
    this.set({ removing: new Set([...this.state.removing, song.ID]) });
    const outcome = await this.deps.removeFavorite(song).catch(() => "failed" as const);
    const removing = new Set(this.state.removing);
    removing.delete(song.ID);
    if (outcome !== "removed") {
      this.set({ removing });
      if (outcome === "failed") this.deps.notifyServerError();
      return;
    }
    this.listed = this.listed.filter((s) => s.ID !== song.ID);
    this.set({ removing, audios: this.state.audios.filter((s) => s.ID !== song.ID) });
    this.deps.notifyRemoved();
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
  private mountGeneration = 0;

  constructor(private readonly deps: FavoriteScreenDeps) {
    super({ favorites: [], fms: [], loaded: false, page: 0 });
    this.pages = [new FavoriteTabListModel(deps), new FavoriteTabListModel(deps)];
  }

  protected override onMount() {
    const unmountPages = this.pages.map((page) => page.mount());
    const unsubscribe = this.deps.subscribeFavorites((change) => {
      for (const page of this.pages) page.favoritesChanged(change);
    });
    const generation = this.mountGeneration;
    void this.load(generation);
    return () => {
      this.mountGeneration += 1;
      unsubscribe();
      for (const unmount of unmountPages) unmount();
    };
  }

  setPage(page: number): void {
    if (page !== this.state.page) this.set({ page });
  }

  private async load(generation: number): Promise<void> {
    const connected = await this.deps.isConnected().catch(() => false);
    const signedIn = connected && (await this.deps.isSignedIn().catch(() => false));
    if (generation !== this.mountGeneration) return;
    if (connected && signedIn) await this.getAllFavorites(generation);
    else await this.getFavoritesFromLocal(generation);
  }

  async getFavoritesFromLocal(generation = this.mountGeneration): Promise<void> {
    let records: FavoriteRecord[];
    try {
      records = await this.deps.findAllStored();
    } catch (error) {
      if (generation !== this.mountGeneration) return;
      this.deps.log("The stored favourites could not be read", error);
      this.deps.notifyStoreError();
      this.show([], generation);
      return;
    }
    this.show(records.map(songFromFavorite), generation);
  }

  async getAllFavorites(generation = this.mountGeneration): Promise<void> {
    this.setLoading(true);
    let songs: Song[];
    try {
      songs = await this.deps.getAllFavorites();
    } catch {
      if (generation !== this.mountGeneration) return;
      this.setLoading(false);
      this.deps.notifyServerError();
      this.set({ loaded: true });
      return;
    }
    if (generation !== this.mountGeneration) return;
    this.setLoading(false);
    // An empty answer changes nothing: the screen stays empty and the stored favourites stay.
    this.show(songs, generation);
    if (songs.length === 0) return;
    try {
      await this.deps.replaceStored(songs);
    } catch (error) {
      // The old set is still whole; the next load tries again.
      this.deps.log("The favourites could not be stored", error);
    }
  }

  private show(songs: Song[], generation: number): void {
    if (generation !== this.mountGeneration) return;
    const { favorites, fms } = splitByCategory(songs);
    this.set({ favorites, fms, loaded: true });
    this.pages[0].receive(favorites);
    this.pages[1].receive(fms);
  }
}
