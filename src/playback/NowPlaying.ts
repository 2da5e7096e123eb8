import { Events, type On } from "../lib/Events";
import type { Song } from "../store/records";
import type { PlaylistRepositoryApi } from "../store/types";
import type { PlaylistSyncer } from "./PlaylistSync";

export interface NowPlayingDeps {
  sync: Pick<PlaylistSyncer, "replacePlaylist" | "replaceEdited" | "updatePlaylist">;
  playlists: Pick<PlaylistRepositoryApi, "findAll">;
  log(...parts: unknown[]): void;
  /** Uniform in [0, 1), as Math.random. */
  random(): number;
}

/** The queue's events: `queueChanged` after every change of its songs, their order or the current one. */
export interface QueueEvents {
  queueChanged: [];
}

/** Moves the element at `from` to `to` in a copy of `items`. */
function moved<T>(items: readonly T[], from: number, to: number): T[] {
  const copy = items.slice();
  const [item] = copy.splice(from, 1);
  copy.splice(to, 0, item);
  return copy;
}

/** Where the current position lands when the element at `from` moves to `to`. */
function indexAfterMove(index: number, from: number, to: number): number {
  if (from === index) return to;
  if (from < index && to >= index) return index - 1;
  if (from > index && to <= index) return index + 1;
  return index;
}

function sameQueue(held: Song[], given: Song[]): boolean {
  if (held.length !== given.length) return false;
  for (let i = 0; i < held.length; i++) if (held[i].ID !== given[i].ID) return false;
  return true;
}

/** The queue playback moves through; its songs are the very objects the handing screen holds. */
export class NowPlayingQueue {
  currentPlaylist: Song[] = [];
  currentPlayingSongIndex = 0;
  /** The shuffle round's played set: IDs already played; a hand-over starts a new round. */
  shuffledSongsAlreadyPlayed: number[] = [];
  /** Counts hand-overs, so a restore that a listener's tap overtook drops its rows. */
  private handOvers = 0;
  private storedRead: { handOvers: number; rows: Promise<Song[] | undefined> } | undefined;
  /**
   * The shuffle round's coming songs (IDs) drawn ahead, so they can be shown and reordered; picks
   * take from its front. Empty until something asks for the order.
   */
  private planned: number[] = [];
  /** The plan holds every song of the round not played yet, so an added song goes at its end. */
  private planFull = false;
  /** The listener has edited the queue since it was last handed over. */
  private edited = false;
  private readonly events = new Events<QueueEvents>();

  constructor(private readonly deps: NowPlayingDeps) {}

  readonly on: On<QueueEvents> = (name, handler) => this.events.on(name, handler);

  async checkAndPushNewPlaylist(list: Song[], index: number): Promise<void> {
    // A list opened again on the song now playing (its row, the player) must not undo the
    // listener's edits of the queue: only the mark is stored again, and the round goes on.
    const current = this.getCurrentSong();
    if (this.edited && current && list[index]?.ID === current.ID) {
      const id = current.ID;
      await this.persist(() => this.deps.sync.updatePlaylist(id));
      return;
    }
    this.edited = false;
    this.handOvers++;
    this.shuffledSongsAlreadyPlayed = [];
    this.planned = [];
    this.planFull = false;
    this.currentPlayingSongIndex = index;
    if (!sameQueue(this.currentPlaylist, list)) {
      const chosen = list[index];
      // A mark left from an earlier queue would be stored too, and a restart would resume that song.
      for (const song of list) if (song !== chosen && song.isPlaying) song.isPlaying = false;
      if (chosen) {
        chosen.isPlaying = true;
        this.shuffledSongsAlreadyPlayed.push(chosen.ID);
      }
      this.currentPlaylist = list;
      this.events.fire("queueChanged");
      await this.persist(() => this.deps.sync.replacePlaylist(list));
      return;
    }
    let chosenId: number | undefined;
    this.currentPlaylist.forEach((song, position) => {
      if (position === index) {
        song.isPlaying = true;
        chosenId = song.ID;
      } else {
        song.isPlaying = false;
      }
    });
    this.events.fire("queueChanged");
    if (chosenId === undefined) return;
    this.shuffledSongsAlreadyPlayed.push(chosenId);
    const id = chosenId;
    await this.persist(() => this.deps.sync.updatePlaylist(id));
  }

  getCurrentSong(): Song | undefined {
    return this.currentPlaylist[this.currentPlayingSongIndex];
  }

  /**
   * The next shuffled position: a random song not yet played in this round, which it joins. A full
   * round starts anew first, so the song that just ended may come again at once.
   */
  pickShuffled(): number {
    const list = this.currentPlaylist;
    if (this.shuffledSongsAlreadyPlayed.length === list.length) this.startRound();
    const played = new Set(this.shuffledSongsAlreadyPlayed);
    const inQueue = new Set(list.map((s) => s.ID));
    // The drawn-ahead order goes first; an entry played or taken out meanwhile is skipped.
    while (this.planned.length > 0) {
      const id = this.planned.shift() as number;
      if (played.has(id) || !inQueue.has(id)) continue;
      this.shuffledSongsAlreadyPlayed.push(id);
      return this.lastPositionOf(id);
    }
    this.planFull = false;
    let candidates = list.filter((s) => !played.has(s.ID));
    if (candidates.length === 0) {
      this.startRound();
      candidates = list;
    }
    const pick =
      candidates[Math.min(candidates.length - 1, Math.floor(this.deps.random() * candidates.length))];
    this.shuffledSongsAlreadyPlayed.push(pick.ID);
    return this.lastPositionOf(pick.ID);
  }

  /**
   * The position `pickShuffled` will give next, drawn ahead and kept for it; undefined when the
   * round is over (the next pick starts a new one, which cannot be known yet).
   */
  peekShuffled(): number | undefined {
    const list = this.currentPlaylist;
    if (list.length === 0 || this.shuffledSongsAlreadyPlayed.length >= list.length) return undefined;
    this.drawRound();
    const played = new Set(this.shuffledSongsAlreadyPlayed);
    const id = this.planned.find((planned) => !played.has(planned));
    return id === undefined ? undefined : this.lastPositionOf(id);
  }

  /**
   * Queue positions in the order they play from the current song on, the current one first when
   * shuffling: the whole queue in order, or the current song and the rest of the shuffle round in
   * the order drawn for it.
   */
  playOrder(shuffle: boolean): number[] {
    const list = this.currentPlaylist;
    if (!shuffle) return list.map((_, position) => position);
    if (list.length === 0) return [];
    this.drawRound();
    const current = this.getCurrentSong()?.ID;
    const last = new Map<number, number>();
    list.forEach((song, position) => {
      last.set(song.ID, position);
    });
    const order = [this.currentPlayingSongIndex];
    for (const id of this.planned) {
      const position = last.get(id);
      if (id !== current && position !== undefined) order.push(position);
    }
    return order;
  }

  /** Makes the song at `position` current, in the same round; the caller sets it up. */
  playAt(position: number): Promise<void> {
    const list = this.currentPlaylist;
    if (position < 0 || position >= list.length) return Promise.resolve();
    const id = list[position].ID;
    this.planned = this.planned.filter((planned) => planned !== id);
    if (!this.shuffledSongsAlreadyPlayed.includes(id)) this.shuffledSongsAlreadyPlayed.push(id);
    this.currentPlayingSongIndex = position;
    return this.commitEdit(list);
  }

  /**
   * Moves one row of `playOrder(shuffle)` to another place in it. Shuffling, only the coming songs
   * move (the current song stays first); otherwise the queue itself is reordered.
   */
  moveInOrder(from: number, to: number, shuffle: boolean): Promise<void> {
    const list = this.currentPlaylist;
    if (shuffle) {
      this.drawRound();
      const coming = this.planned.filter((id) => id !== this.getCurrentSong()?.ID);
      const a = from - 1;
      const b = to - 1;
      if (a < 0 || b < 0 || a >= coming.length || b >= coming.length || a === b) return Promise.resolve();
      this.planned = moved(coming, a, b);
      return this.commitEdit(list);
    }
    if (from < 0 || to < 0 || from >= list.length || to >= list.length || from === to)
      return Promise.resolve();
    this.currentPlayingSongIndex = indexAfterMove(this.currentPlayingSongIndex, from, to);
    return this.commitEdit(moved(list, from, to));
  }

  /** Takes the song at `position` out of the queue; the current song stays. */
  removeAt(position: number): Promise<void> {
    const list = this.currentPlaylist;
    if (position < 0 || position >= list.length || position === this.currentPlayingSongIndex)
      return Promise.resolve();
    const id = list[position].ID;
    const next = list.slice();
    next.splice(position, 1);
    if (position < this.currentPlayingSongIndex) this.currentPlayingSongIndex--;
    if (!next.some((s) => s.ID === id)) {
      this.planned = this.planned.filter((planned) => planned !== id);
      this.shuffledSongsAlreadyPlayed = this.shuffledSongsAlreadyPlayed.filter((played) => played !== id);
    }
    return this.commitEdit(next);
  }

  /** Keeps only the current song. */
  clearUpNext(): Promise<void> {
    const current = this.getCurrentSong();
    if (!current || this.currentPlaylist.length === 1) return Promise.resolve();
    this.currentPlayingSongIndex = 0;
    this.shuffledSongsAlreadyPlayed = [current.ID];
    this.planned = [];
    this.planFull = true;
    return this.commitEdit([current]);
  }

  /** Puts the song right after the current one (shuffling too); a copy already queued moves there. */
  playNext(song: Song): Promise<void> {
    const next = this.without(song);
    if (!next) return Promise.resolve();
    const at = next.length === 0 ? 0 : this.currentPlayingSongIndex + 1;
    next.splice(at, 0, song);
    this.planned.unshift(song.ID);
    return this.commitEdit(next);
  }

  /** Puts the song at the end of the queue (and of a shuffle round drawn ahead); a copy already queued moves there. */
  addToQueue(song: Song): Promise<void> {
    const next = this.without(song);
    if (!next) return Promise.resolve();
    next.push(song);
    if (this.planFull) this.planned.push(song.ID);
    return this.commitEdit(next);
  }

  /**
   * The queue without the song's copies, the current index kept on the current song; undefined when
   * the song is the current one, which stays where it is.
   */
  private without(song: Song): Song[] | undefined {
    const current = this.getCurrentSong();
    if (current?.ID === song.ID) return undefined;
    const next: Song[] = [];
    let index = this.currentPlayingSongIndex;
    this.currentPlaylist.forEach((s, position) => {
      if (s.ID !== song.ID) next.push(s);
      else if (position < this.currentPlayingSongIndex) index--;
    });
    this.currentPlayingSongIndex = next.length === 0 ? 0 : index;
    this.planned = this.planned.filter((id) => id !== song.ID);
    this.shuffledSongsAlreadyPlayed = this.shuffledSongsAlreadyPlayed.filter((id) => id !== song.ID);
    return next;
  }

  /**
   * An edit's new list becomes the queue (a copy: the screen that handed the old one keeps its own),
   * only the current song marked, and is stored as a hand-over stores it, in one transaction.
   */
  private commitEdit(next: Song[]): Promise<void> {
    this.edited = true;
    this.handOvers++;
    const index = this.currentPlayingSongIndex;
    next.forEach((song, position) => {
      const playing = position === index;
      if (song.isPlaying !== playing) song.isPlaying = playing;
    });
    // The current song's other copies are not it: only one row may carry the mark.
    const current = next[index];
    if (current)
      for (const song of next) if (song !== current && song.ID === current.ID) song.isPlaying = false;
    this.currentPlaylist = next;
    this.events.fire("queueChanged");
    return this.persist(() => this.deps.sync.replaceEdited(next));
  }

  private startRound(): void {
    this.shuffledSongsAlreadyPlayed = [];
    this.planned = [];
    this.planFull = false;
  }

  /** Draws the rest of the round ahead, each order equally likely. */
  private drawRound(): void {
    if (this.planFull) return;
    const list = this.currentPlaylist;
    if (this.shuffledSongsAlreadyPlayed.length >= list.length) this.startRound();
    const excluded = new Set(this.shuffledSongsAlreadyPlayed);
    const current = this.getCurrentSong()?.ID;
    if (current !== undefined) excluded.add(current);
    const kept: number[] = [];
    for (const id of this.planned) {
      if (excluded.has(id)) continue;
      excluded.add(id);
      kept.push(id);
    }
    const pool: number[] = [];
    for (const song of list) {
      if (excluded.has(song.ID)) continue;
      excluded.add(song.ID);
      pool.push(song.ID);
    }
    // Draw without replacement: the drawn one swaps with the last of the pool.
    for (let left = pool.length; left > 0; left--) {
      const at = Math.min(left - 1, Math.floor(this.deps.random() * left));
      kept.push(pool[at]);
      pool[at] = pool[left - 1];
    }
    this.planned = kept;
    this.planFull = true;
  }

  private lastPositionOf(id: number): number {
    const list = this.currentPlaylist;
    for (let i = list.length - 1; i >= 0; i--) if (list[i].ID === id) return i;
    return 0;
  }

  resetPlaylist(): void {
    this.currentPlaylist = [];
  }

  addToPlaylist(song: Song): void {
    this.currentPlaylist.push(song);
  }

  removeFromPlaylist(song: Song): void {
    this.currentPlaylist = this.currentPlaylist.filter((s) => s.ID !== song.ID);
  }

  getCurrentPlaylist(): Song[] {
    return this.currentPlaylist;
  }

  /**
   * Starts reading the stored queue for the `restore` that follows, so the read overlaps the work
   * before it; a hand-over after this point still makes that restore drop the rows.
   */
  readStoredQueue(): void {
    if (this.storedRead) return;
    const rows = this.deps.playlists.findAll().then((found) => found?.map((row) => ({ ...row }) as Song));
    rows.catch(() => {});
    this.storedRead = { handOvers: this.handOvers, rows };
  }

  /** Start-up: the stored rows become the queue, the last marked row current; nothing plays. */
  async restore(): Promise<void> {
    this.readStoredQueue();
    const read = this.storedRead;
    this.storedRead = undefined;
    if (!read) return;
    const { handOvers } = read;
    let rows: Song[] | undefined;
    try {
      rows = await read.rows;
    } catch (error) {
      this.deps.log("The stored queue could not be read", error);
      return;
    }
    if (!rows || rows.length === 0 || handOvers !== this.handOvers) return;
    let index = 0;
    rows.forEach((row, position) => {
      if (row.isPlaying === true) index = position;
    });
    this.currentPlaylist = rows;
    this.currentPlayingSongIndex = index;
    this.events.fire("queueChanged");
  }

  // The queue reports nothing: a failed write leaves playback going on in memory.
  private async persist(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      this.deps.log("The queue could not be stored", error);
    }
  }
}
