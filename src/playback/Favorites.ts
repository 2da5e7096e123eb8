import { CallbackList, type Off } from "../lib/CallbackList";
import type { FavoriteRecord, Song } from "../store/records";
import type { FavoriteRepositoryApi, UserRepositoryApi } from "../store/types";

/** The service's two favourite requests. */
export interface FavoritesService {
  addToFavorite(body: { AlbumDetailID: number }): Promise<unknown>;
  removeFromFavorite(body: { AlbumDetailID: number | readonly number[] }): Promise<unknown>;
}

/** Where every change is announced by song ID, for handlers that know only the hub. */
export interface FavoriteAnnouncer {
  addToFavorite(id: number): void;
  removeFromFavorite(id: number): void;
}

export interface FavoritesDeps {
  store: Pick<
    FavoriteRepositoryApi,
    | "songIds"
    | "saveForAccount"
    | "saveAll"
    | "deleteSongsForAccount"
    | "replaceAll"
    | "deleteAll"
    | "placesOf"
    | "saveAtForAccount"
  >;
  users: Pick<UserRepositoryApi, "isUserLoggedIn">;
  service: FavoritesService;
  events: FavoriteAnnouncer;
  recordOf(song: Song): FavoriteRecord;
  log(...parts: unknown[]): void;
  /** Tells the app's other windows that the stored favourites changed; their sets follow (`reread`). */
  tellOtherWindows?(): void;
}

/** Song IDs that became favourites and that stopped being ones, in one change. */
export interface FavoritesChange {
  readonly added: readonly number[];
  readonly removed: readonly number[];
}

/**
 * "added" / "removed": done everywhere it had to be. "failed": the service or the store refused,
 * nothing changed (the caller shows the error). "ignored": the song was already being changed, or
 * the favourites were emptied meanwhile (a sign-out, in this window or another, or a sign-in of
 * another listener), so this change was dropped.
 */
export type FavoriteOutcome = "added" | "removed" | "failed" | "ignored";

export interface FavoriteRequestHooks {
  /** Called when the service is asked, i.e. only for a signed-in listener: the time for a spinner. */
  onRequest?(): void;
}

/**
 * The one owner of which songs are favourites: an in-memory set of song IDs loaded once from the
 * store and kept in step with every write through here. Signed in, the service is asked first and
 * the store and the set change only after it agreed; every change is announced, signed in or not.
 */
export class FavoritesCore {
  private readonly ids = new Set<number>();
  private readonly listeners = new CallbackList<[FavoritesChange]>();
  private readonly chosen = new CallbackList<[Song, boolean]>();
  private readonly busy = new Set<number>();
  private loading: Promise<void> | undefined;
  /** Counts this window's changes of the set, so a reread that one overtook reads again. */
  private changes = 0;
  private rereading: Promise<void> = Promise.resolve();
  /**
   * Moves when the set is emptied (a sign-out); a change begun before that belongs to the old account
   * and is dropped. Replacing the set by the account's list does not move it: a change the service
   * took meanwhile is the account's too, and the list may have been read before it.
   */
  private generation = 0;
  /** Where the songs removed here stood in the stored order, for an Undo to put them back there. */
  private readonly removedPlaces = new Map<number, number>();

  constructor(private readonly deps: FavoritesDeps) {}

  /** Reads the stored favourites once; later calls wait for that read. A failed read may be retried. */
  load(): Promise<void> {
    this.loading ??= this.deps.store.songIds().then(
      (stored) => {
        const added = stored.filter((id) => !this.ids.has(id));
        this.apply(added, [], false);
      },
      (error: unknown) => {
        this.loading = undefined;
        this.deps.log("The favourites could not be read", error);
      },
    );
    return this.loading;
  }

  /**
   * Another window changed the stored favourites: the set becomes the store's again, and what
   * changed is announced. Rereads run one after another; one that a change here overtook reads again.
   */
  reread(): Promise<void> {
    const run = this.rereading.then(async () => {
      await this.load();
      for (let attempt = 0; attempt < 5; attempt++) {
        const changes = this.changes;
        const stored = new Set(await this.deps.store.songIds());
        if (changes !== this.changes) continue;
        this.apply(
          [...stored].filter((id) => !this.ids.has(id)),
          [...this.ids].filter((id) => !stored.has(id)),
          false,
        );
        return;
      }
    });
    this.rereading = run.catch((error: unknown) =>
      this.deps.log("The favourites could not be read again", error),
    );
    return this.rereading;
  }

  isFavorite(id: number): boolean {
    return this.ids.has(id);
  }

  /** Calls the listener after every change of the set; returns the unsubscribe. */
  subscribe(listener: (change: FavoritesChange) => void): Off {
    return this.listeners.on(listener);
  }

  /**
   * Calls the listener after the listener's own change of one song (a heart, a row's removal), not
   * after sign-ins, rereads or batches; returns the unsubscribe.
   */
  onSongChosen(listener: (song: Song, favorite: boolean) => void): Off {
    return this.chosen.on(listener);
  }

  /** The heart: removes a favourite, adds any other song. */
  async toggle(song: Song, hooks?: FavoriteRequestHooks): Promise<FavoriteOutcome> {
    await this.load();
    return this.change(song, !this.isFavorite(song.ID), hooks);
  }

  add(song: Song, hooks?: FavoriteRequestHooks): Promise<FavoriteOutcome> {
    return this.change(song, true, hooks);
  }

  /**
   * `body` is what the service is sent in place of the song's ID: the favourites screen sends the
   * stored record, of which the service reads `AlbumDetailID`.
   */
  remove(
    song: Song,
    hooks?: FavoriteRequestHooks,
    body?: { AlbumDetailID: number },
  ): Promise<FavoriteOutcome> {
    return this.change(song, false, hooks, body);
  }

  /** Removes several songs with one service request when signed in; all of them or none. */
  async removeMany(songIds: readonly number[], hooks?: FavoriteRequestHooks): Promise<FavoriteOutcome> {
    const ids = [...new Set(songIds)].filter((id) => !this.busy.has(id));
    if (ids.length === 0) return "ignored";
    for (const id of ids) this.busy.add(id);
    const generation = this.generation;
    try {
      await this.load();
      const account = await this.account();
      if (account !== undefined) {
        hooks?.onRequest?.();
        await this.deps.service.removeFromFavorite({ AlbumDetailID: ids });
      }
      if (generation !== this.generation) return "ignored";
      await this.rememberPlaces(ids);
      if (!(await this.deps.store.deleteSongsForAccount(ids, account))) return "ignored";
      this.apply([], ids);
      return "removed";
    } catch (error) {
      this.deps.log("The favourites could not be removed", error);
      return "failed";
    } finally {
      for (const id of ids) this.busy.delete(id);
    }
  }

  /**
   * Puts removed favourites back (an Undo), given in the order the listener saw them: the store
   * takes them in that order, the service newest last, as it lists its favourites newest first.
   */
  async restore(songs: readonly Song[]): Promise<FavoriteOutcome> {
    const unique = songs.filter((song, i) => songs.findIndex((s) => s.ID === song.ID) === i);
    const wanted = unique.filter((song) => !this.busy.has(song.ID) && !this.ids.has(song.ID));
    if (wanted.length === 0) return "ignored";
    for (const song of wanted) this.busy.add(song.ID);
    const generation = this.generation;
    try {
      await this.load();
      const account = await this.account();
      if (account !== undefined) {
        for (const song of [...wanted].reverse())
          await this.deps.service.addToFavorite({ AlbumDetailID: song.ID });
      }
      if (generation !== this.generation) return "ignored";
      const kept: number[] = [];
      for (const song of wanted) {
        const record = this.deps.recordOf(song);
        const place = this.removedPlaces.get(song.ID);
        const saved =
          place === undefined
            ? await this.deps.store.saveForAccount(record, account)
            : await this.deps.store.saveAtForAccount(record, place, account);
        if (!saved) continue;
        this.removedPlaces.delete(song.ID);
        song.isFavorite = true;
        kept.push(song.ID);
      }
      if (kept.length === 0) return "ignored";
      this.apply(kept, []);
      return "added";
    } catch (error) {
      this.deps.log("The favourites could not be put back", error);
      return "failed";
    } finally {
      for (const song of wanted) this.busy.delete(song.ID);
    }
  }

  /** The account's list replaces the device's (store only: the service already holds it). */
  async replaceAll(songs: readonly Song[]): Promise<void> {
    await this.load();
    // The rewrite gives every row a new place: the old ones mean nothing now.
    this.removedPlaces.clear();
    await this.deps.store.replaceAll(songs.map((song) => this.deps.recordOf(song)));
    const next = new Set(songs.map((song) => song.ID));
    const removed = [...this.ids].filter((id) => !next.has(id));
    const added = [...next].filter((id) => !this.ids.has(id));
    this.apply(added, removed);
  }

  /** Adds songs the device does not hold yet (store only), as a sign-in's union does. */
  async addAll(songs: readonly Song[]): Promise<void> {
    await this.load();
    if (songs.length === 0) return;
    // All of them: the store keeps what it holds already, and only it knows (another window may
    // have emptied it since this set was read).
    await this.deps.store.saveAll(songs.map((song) => this.deps.recordOf(song)));
    this.apply(
      songs.map((song) => song.ID),
      [],
    );
  }

  /** Deletes every favourite from the device (store only), as a sign-out does. */
  async clear(): Promise<void> {
    await this.load();
    this.generation++;
    this.removedPlaces.clear();
    await this.deps.store.deleteAll();
    this.apply([], [...this.ids]);
  }

  private async change(
    song: Song,
    favorite: boolean,
    hooks?: FavoriteRequestHooks,
    body?: { AlbumDetailID: number },
  ): Promise<FavoriteOutcome> {
    const id = song.ID;
    // A second press while the first is under way would send and store it twice.
    if (this.busy.has(id)) return "ignored";
    this.busy.add(id);
    const generation = this.generation;
    try {
      await this.load();
      const account = await this.account();
      if (account !== undefined) {
        hooks?.onRequest?.();
        if (favorite) await this.deps.service.addToFavorite({ AlbumDetailID: id });
        else
          await this.deps.service.removeFromFavorite(
            body?.AlbumDetailID === id ? body : { AlbumDetailID: id },
          );
      }
      // A sign-out meanwhile emptied the device's favourites: this answer belongs to the old account.
      if (generation !== this.generation) return "ignored";
      // The same, when the sign-out (or another sign-in) was another window's: only the store knows.
      if (!favorite) await this.rememberPlaces([id]);
      const stored = favorite
        ? await this.deps.store.saveForAccount(this.deps.recordOf(song), account)
        : await this.deps.store.deleteSongsForAccount([id], account);
      if (!stored) return "ignored";
      song.isFavorite = favorite;
      this.apply(favorite ? [id] : [], favorite ? [] : [id]);
      this.chosen.fire(song, favorite);
      return favorite ? "added" : "removed";
    } catch (error) {
      this.deps.log("The favourite could not be changed", error);
      return "failed";
    } finally {
      this.busy.delete(id);
    }
  }

  private async rememberPlaces(ids: readonly number[]): Promise<void> {
    try {
      for (const [id, place] of await this.deps.store.placesOf(ids)) this.removedPlaces.set(id, place);
    } catch (error) {
      // Without its place an undone removal comes back last; the removal itself goes on.
      this.deps.log("The favourites' places could not be read", error);
    }
  }

  /** The signed-in listener's ID, undefined when nobody is signed in. */
  private async account(): Promise<string | undefined> {
    const user = await this.deps.users.isUserLoggedIn();
    return user === undefined ? undefined : String(user.ID);
  }

  /**
   * Changes the set and announces what really changed: to subscribers, then to the hub. A change
   * stored here is told to the other windows.
   */
  private apply(toAdd: readonly number[], toRemove: readonly number[], stored = true): void {
    if (stored) {
      this.changes++;
      try {
        this.deps.tellOtherWindows?.();
      } catch {
        // What is stored here stands; the other windows read it at their next start.
      }
    }
    const added: number[] = [];
    const removed: number[] = [];
    for (const id of toAdd) {
      if (this.ids.has(id)) continue;
      this.ids.add(id);
      added.push(id);
    }
    for (const id of toRemove) {
      if (!this.ids.delete(id)) continue;
      removed.push(id);
    }
    if (added.length === 0 && removed.length === 0) return;
    this.listeners.fire({ added, removed });
    for (const id of added) this.deps.events.addToFavorite(id);
    for (const id of removed) this.deps.events.removeFromFavorite(id);
  }
}
