import type { Song } from "../store/records";
import type { PlaylistRepositoryApi } from "../store/types";
import type { PlaylistSyncer } from "./PlaylistSync";

export interface NowPlayingDeps {
  sync: Pick<PlaylistSyncer, "replacePlaylist" | "updatePlaylist">;
  playlists: Pick<PlaylistRepositoryApi, "findAll">;
  log(...parts: unknown[]): void;
  /** Uniform in [0, 1), as Math.random. */
  random(): number;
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

  constructor(private readonly deps: NowPlayingDeps) {}

  async checkAndPushNewPlaylist(list: Song[], index: number): Promise<void> {
    this.handOvers++;
    this.shuffledSongsAlreadyPlayed = [];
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
    if (this.shuffledSongsAlreadyPlayed.length === list.length) this.shuffledSongsAlreadyPlayed = [];
    const played = new Set(this.shuffledSongsAlreadyPlayed);
    let candidates = list.filter((s) => !played.has(s.ID));
    if (candidates.length === 0) {
      this.shuffledSongsAlreadyPlayed = [];
      candidates = list;
    }
    const pick =
      candidates[Math.min(candidates.length - 1, Math.floor(this.deps.random() * candidates.length))];
    this.shuffledSongsAlreadyPlayed.push(pick.ID);
    for (let i = list.length - 1; i >= 0; i--) if (list[i].ID === pick.ID) return i;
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
