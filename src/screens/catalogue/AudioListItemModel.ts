import { ScreenModel } from "../../lib/ScreenModel";
import type { FavoritesChange, FavoritesCore } from "../../playback";
import type { Song } from "../../store/records";

export interface MusicPlayerOpening {
  audio: Song;
  audioList: Song[];
  audioIndex: number;
}

export interface AudioListItemDeps {
  favorites: Pick<FavoritesCore, "isFavorite" | "toggle" | "subscribe">;
  nowPlaying: {
    currentPlaylist: Song[];
    currentPlayingSongIndex: number;
    getCurrentSong(): Song | undefined;
    checkAndPushNewPlaylist(list: Song[], index: number): Promise<void>;
  };
  audioService: {
    readonly isPlaying: boolean;
    resetAudio(): void;
    initializeAudio(autoplay: boolean, skipReset?: boolean): Promise<void>;
    registerSongChangedCallback(handler: () => void): void;
    unRegisterSongChangedCallback(handler: () => void): void;
  };
  /** The long toast `serverErrorText`. */
  notifyServerError(): void;
}

/** One song row: its own copy of the song, list and position, the current mark and the heart. */
export class AudioListItemModel extends ScreenModel {
  audio: Song;
  audioList: Song[];
  audioIndex: number;
  isCurrent = false;
  addingToFavorite = false;

  private attached = false;
  private unsubscribeFavorites: (() => void) | undefined;
  private switching = false;

  constructor(
    private readonly deps: AudioListItemDeps,
    audio: Song,
    audioList: Song[],
    audioIndex: number,
    private readonly openPlayer: (opening: MusicPlayerOpening) => void,
  ) {
    super();
    this.audio = audio;
    this.audioList = audioList;
    this.audioIndex = audioIndex;
    this.isCurrent = this.computeIsCurrent();
  }

  /** Registers the row's handlers; they stay until `detach`. */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.deps.audioService.registerSongChangedCallback(this.songChangedHandler);
    this.unsubscribeFavorites = this.deps.favorites.subscribe(this.favoritesChangedHandler);
    this.isCurrent = this.computeIsCurrent();
  }

  /** Removes every handler, so a row that has gone is never called. */
  detach(): void {
    if (!this.attached) return;
    this.deps.audioService.unRegisterSongChangedCallback(this.songChangedHandler);
    this.unsubscribeFavorites?.();
    this.unsubscribeFavorites = undefined;
    this.attached = false;
  }

  /** A row given the same song keeps the list and position it was drawn with. */
  receive(audio: Song, audioList: Song[], audioIndex: number): void {
    if (audio.ID === this.audio.ID) return;
    this.audio = audio;
    this.audioList = audioList;
    this.audioIndex = audioIndex;
    this.isCurrent = this.computeIsCurrent();
    this.redraw();
  }

  get isFavorite(): boolean {
    return this.deps.favorites.isFavorite(this.audio.ID);
  }

  readonly songChangedHandler = (): void => {
    const isCurrent = this.computeIsCurrent();
    if (isCurrent === this.isCurrent) return;
    this.isCurrent = isCurrent;
    this.redraw();
  };

  readonly favoritesChangedHandler = ({ added, removed }: FavoritesChange): void => {
    const id = this.audio.ID;
    if (added.includes(id) || removed.includes(id)) this.redraw();
  };

  /** Tap anywhere outside the heart. */
  async openSong(): Promise<void> {
    const { nowPlaying, audioService } = this.deps;
    const queued = nowPlaying.currentPlaylist[nowPlaying.currentPlayingSongIndex];
    const opening = { audio: this.audio, audioList: this.audioList, audioIndex: this.audioIndex };
    if (queued && queued.ID === this.audio.ID) {
      this.openPlayer(opening);
      return;
    }
    if (audioService.isPlaying) {
      // A second tap during the hand-over would reset the song being set up.
      if (this.switching) return;
      this.switching = true;
      try {
        audioService.resetAudio();
        // The queue must be handed over (and persisted) before the new song is set up from it.
        await nowPlaying.checkAndPushNewPlaylist(opening.audioList, opening.audioIndex);
        await audioService.initializeAudio(true, true);
      } finally {
        this.switching = false;
      }
      return;
    }
    this.openPlayer(opening);
  }

  /** Tap on the heart: adds or removes, as the favourites core holds the song. */
  async toggleFavorite(): Promise<void> {
    if (this.addingToFavorite) return;
    const outcome = await this.deps.favorites.toggle(this.audio, {
      onRequest: () => {
        this.addingToFavorite = true;
        this.redraw();
      },
    });
    if (this.addingToFavorite) {
      this.addingToFavorite = false;
      this.redraw();
    }
    if (outcome === "failed") this.deps.notifyServerError();
  }

  private computeIsCurrent(): boolean {
    const current = this.deps.nowPlaying.getCurrentSong();
    return current !== undefined && current !== null && current.ID === this.audio.ID;
  }
}
