import { ScreenModel } from "../../lib/ScreenModel";
import type { FavoriteRecord, Song } from "../../store/records";
import type { FavoriteRepositoryApi, UserRepositoryApi } from "../../store/types";

export interface MusicPlayerOpening {
  audio: Song;
  audioList: Song[];
  audioIndex: number;
}

export interface AudioListItemDeps {
  favorites: Pick<FavoriteRepositoryApi, "isSongFavorited" | "save" | "findById" | "delete">;
  users: Pick<UserRepositoryApi, "isUserLoggedIn">;
  addToFavorite(body: { AlbumDetailID: number }): Promise<unknown>;
  removeFromFavorite(body: { AlbumDetailID: number }): Promise<unknown>;
  favoriteRecordFromSong(song: Song): FavoriteRecord;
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
  favoriteEvents: {
    registerAddToFavoriteCallbackArr(handler: (id: number) => void): void;
    unRegisterAddToFavoriteCallbackArr(handler: (id: number) => void): void;
    registerRemoveFromFavoriteCallbackArr(handler: (id: number) => void): void;
    unRegisterRemoveFromFavoriteCallbackArr(handler: (id: number) => void): void;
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

  // Covers the signed-out path too, which shows no spinner but must not run twice at once.
  private favoriteBusy = false;
  /** Moves on every change of the mark, so a slower first read never overwrites a newer change. */
  private markChanges = 0;
  private attached = false;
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
    this.deps.favoriteEvents.registerAddToFavoriteCallbackArr(this.favoriteAddedHandler);
    this.deps.favoriteEvents.registerRemoveFromFavoriteCallbackArr(this.favoriteRemovedHandler);
    this.isCurrent = this.computeIsCurrent();
    void this.readFavorite(this.audio);
  }

  /** Removes every handler, so a row that has gone is never called. */
  detach(): void {
    if (!this.attached) return;
    this.deps.audioService.unRegisterSongChangedCallback(this.songChangedHandler);
    this.deps.favoriteEvents.unRegisterAddToFavoriteCallbackArr(this.favoriteAddedHandler);
    this.deps.favoriteEvents.unRegisterRemoveFromFavoriteCallbackArr(this.favoriteRemovedHandler);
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
    if (this.attached) void this.readFavorite(audio);
  }

  get isFavorite(): boolean {
    return this.audio.isFavorite === true;
  }

  readonly songChangedHandler = (): void => {
    const isCurrent = this.computeIsCurrent();
    if (isCurrent === this.isCurrent) return;
    this.isCurrent = isCurrent;
    this.redraw();
  };

  readonly favoriteAddedHandler = (id: number): void => this.favoriteAnnounced(id, true);

  readonly favoriteRemovedHandler = (id: number): void => this.favoriteAnnounced(id, false);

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

  /** Tap on the heart: adds or removes by the song's current mark. */
  async toggleFavorite(): Promise<void> {
    if (this.favoriteBusy) return;
    this.favoriteBusy = true;
    const song = this.audio;
    const adding = song.isFavorite !== true;
    try {
      let signedIn: boolean;
      try {
        signedIn = (await this.deps.users.isUserLoggedIn()) !== undefined;
      } catch {
        this.deps.notifyServerError();
        return;
      }
      if (signedIn) await this.changeOnService(song, adding);
      else await this.changeLocally(song, adding);
    } finally {
      this.favoriteBusy = false;
    }
  }

  private async changeOnService(song: Song, adding: boolean): Promise<void> {
    this.addingToFavorite = true;
    this.redraw();
    try {
      if (adding) {
        await this.deps.addToFavorite({ AlbumDetailID: song.ID });
        await this.deps.favorites.save(this.deps.favoriteRecordFromSong(song));
      } else {
        await this.deps.removeFromFavorite({ AlbumDetailID: song.ID });
        await this.deleteStored(song.ID);
      }
    } catch {
      this.addingToFavorite = false;
      this.redraw();
      this.deps.notifyServerError();
      return;
    }
    this.setMark(song, adding);
    this.addingToFavorite = false;
    this.redraw();
  }

  private async changeLocally(song: Song, adding: boolean): Promise<void> {
    try {
      if (adding) await this.deps.favorites.save(this.deps.favoriteRecordFromSong(song));
      else await this.deleteStored(song.ID);
    } catch {
      this.deps.notifyServerError();
      return;
    }
    this.setMark(song, adding);
    this.redraw();
  }

  private setMark(song: Song, isFavorite: boolean): void {
    song.isFavorite = isFavorite;
    this.markChanges += 1;
  }

  private async deleteStored(songId: number): Promise<void> {
    const record = await this.deps.favorites.findById(songId);
    if (record) await this.deps.favorites.delete(record);
  }

  private favoriteAnnounced(id: number, isFavorite: boolean): void {
    if (id !== this.audio.ID) return;
    this.setMark(this.audio, isFavorite);
    this.redraw();
  }

  private async readFavorite(song: Song): Promise<void> {
    const changesBefore = this.markChanges;
    let favorited: boolean;
    try {
      favorited = await this.deps.favorites.isSongFavorited(song.ID);
    } catch {
      return;
    }
    // The row may have been given another song, or gone, while the store answered.
    if (!this.attached || song !== this.audio || this.markChanges !== changesBefore) return;
    if (song.isFavorite === favorited) return;
    song.isFavorite = favorited;
    this.redraw();
  }

  private computeIsCurrent(): boolean {
    const current = this.deps.nowPlaying.getCurrentSong();
    return current !== undefined && current !== null && current.ID === this.audio.ID;
  }
}
