import { getPlatform } from "../platform";
import { PlaylistRepository } from "../store";
import type { Song } from "../store/records";
import type { PlaylistRepositoryApi } from "../store/types";
import { AudioService } from "./AudioService";
import { PlaylistSync, type PlaylistSyncer } from "./PlaylistSync";

/** Whoever owns the shuffle round's played set (the audio service). */
export interface PlayedSetOwner {
  shuffledSongsAlreadyPlayed: number[];
}

export interface NowPlayingDeps {
  sync: PlaylistSyncer;
  playlists: Pick<PlaylistRepositoryApi, "findAll">;
  playedSet(): PlayedSetOwner;
  log(...parts: unknown[]): void;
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
  /** Counts hand-overs, so a restore that a listener's tap overtook drops its rows. */
  private handOvers = 0;

  constructor(private readonly deps: NowPlayingDeps) {}

  async checkAndPushNewPlaylist(list: Song[], index: number): Promise<void> {
    this.handOvers++;
    const played = this.deps.playedSet();
    played.shuffledSongsAlreadyPlayed = [];
    this.currentPlayingSongIndex = index;
    if (!sameQueue(this.currentPlaylist, list)) {
      const chosen = list[index];
      // A mark left from an earlier queue would be stored too, and a restart would resume that song.
      for (const song of list) if (song !== chosen && song.isPlaying) song.isPlaying = false;
      if (chosen) {
        chosen.isPlaying = true;
        played.shuffledSongsAlreadyPlayed.push(chosen.ID);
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
    played.shuffledSongsAlreadyPlayed.push(chosenId);
    const id = chosenId;
    await this.persist(() => this.deps.sync.updatePlaylist(id));
  }

  getCurrentSong(): Song | undefined {
    return this.currentPlaylist[this.currentPlayingSongIndex];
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

  /** Start-up: the stored rows become the queue, the last marked row current; nothing plays. */
  async restore(): Promise<void> {
    const handOvers = this.handOvers;
    let rows: Song[] | undefined;
    try {
      rows = (await this.deps.playlists.findAll())?.map((row) => ({ ...row }) as Song);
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

export const NowPlaying: NowPlayingQueue = new NowPlayingQueue({
  sync: PlaylistSync,
  playlists: PlaylistRepository,
  // Read at call time: the audio service module imports this one.
  playedSet: (): PlayedSetOwner => AudioService,
  log: (...parts) => getPlatform().log(...parts),
});
