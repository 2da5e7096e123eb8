import { ScreenModel } from "../../lib/ScreenModel";
import type { FavoritesChange } from "../../playback/Favorites";
import type { ScreenAppUtils, ScreenAudioService, ScreenDeps, ScreenFavorites } from "../../scenes";
import type { MusicPlayerParams } from "../../scenes/sceneTypes";
import type { Song } from "../../store/records";

export type MusicPlayerOpening = MusicPlayerParams;

export interface AudioListItemDeps extends Pick<ScreenDeps, "nowPlaying" | "textTable"> {
  favorites: Pick<ScreenFavorites, "isFavorite" | "toggle" | "subscribe">;
  audioService: Pick<ScreenAudioService, "isPlaying" | "resetAudio" | "initializeAudio" | "on">;
  appUtils: Pick<ScreenAppUtils, "notify">;
}

export interface AudioListItemState {
  audio: Song;
  audioList: Song[];
  audioIndex: number;
  isCurrent: boolean;
  /** The heart as last drawn; `isFavorite` asks the favourites core, which owns it. */
  isFavorite: boolean;
  addingToFavorite: boolean;
}

/** One song row: its own copy of the song, list and position, the current mark and the heart. */
export class AudioListItemModel extends ScreenModel<AudioListItemState> {
  private switching = false;

  constructor(
    private readonly deps: AudioListItemDeps,
    audio: Song,
    audioList: Song[],
    audioIndex: number,
    private readonly openPlayer: (opening: MusicPlayerOpening) => void,
  ) {
    super({
      audio,
      audioList,
      audioIndex,
      isCurrent: false,
      isFavorite: false,
      addingToFavorite: false,
    });
    this.set({ isCurrent: this.computeIsCurrent(), isFavorite: deps.favorites.isFavorite(audio.ID) });
  }

  protected override onMount() {
    const { audioService, favorites } = this.deps;
    const offs = [
      audioService.on("songChanged", this.songChangedHandler),
      favorites.subscribe(this.favoritesChangedHandler),
    ];
    // Either may have moved while the row was not listening.
    this.set({ isCurrent: this.computeIsCurrent(), isFavorite: favorites.isFavorite(this.state.audio.ID) });
    return offs;
  }

  get audio(): Song {
    return this.state.audio;
  }

  get isFavorite(): boolean {
    return this.deps.favorites.isFavorite(this.state.audio.ID);
  }

  /** A row given the same song at the same place keeps the list it was drawn with. */
  receive(audio: Song, audioList: Song[], audioIndex: number): void {
    if (audio.ID === this.state.audio.ID && audioIndex === this.state.audioIndex) return;
    this.set({ audio, audioList, audioIndex, isFavorite: this.deps.favorites.isFavorite(audio.ID) });
    this.set({ isCurrent: this.computeIsCurrent() });
  }

  readonly songChangedHandler = (): void => {
    this.set({ isCurrent: this.computeIsCurrent() });
  };

  readonly favoritesChangedHandler = ({ added, removed }: FavoritesChange): void => {
    const id = this.state.audio.ID;
    if (added.includes(id) || removed.includes(id))
      this.set({ isFavorite: this.deps.favorites.isFavorite(id) });
  };

  /** Tap anywhere outside the heart. */
  async openSong(): Promise<void> {
    const { nowPlaying, audioService } = this.deps;
    const { audio, audioList, audioIndex } = this.state;
    const queued = nowPlaying.currentPlaylist[nowPlaying.currentPlayingSongIndex];
    const opening = { audio, audioList, audioIndex };
    if (queued && queued.ID === audio.ID) {
      this.openPlayer(opening);
      return;
    }
    if (audioService.isPlaying) {
      // A second tap during the hand-over would reset the song being set up.
      if (this.switching) return;
      this.switching = true;
      let handOver: Promise<void> = Promise.resolve();
      try {
        audioService.resetAudio();
        // The queue changes in memory at once; its rows are written while the song is set up, and
        // the store's writes run in the order asked, so the audio service's later marks land after.
        handOver = nowPlaying.checkAndPushNewPlaylist(opening.audioList, opening.audioIndex);
        await audioService.initializeAudio(true, true);
      } finally {
        this.switching = false;
      }
      await handOver;
      return;
    }
    this.openPlayer(opening);
  }

  /** Tap on the heart: adds or removes, as the favourites core holds the song. */
  async toggleFavorite(): Promise<void> {
    if (this.state.addingToFavorite) return;
    const outcome = await this.deps.favorites.toggle(this.state.audio, {
      onRequest: () => this.set({ addingToFavorite: true }),
    });
    this.set({ addingToFavorite: false });
    if (outcome === "failed") this.deps.appUtils.notify(this.deps.textTable.translate("serverErrorText"));
  }

  private computeIsCurrent(): boolean {
    const current = this.deps.nowPlaying.getCurrentSong();
    return current !== undefined && current !== null && current.ID === this.state.audio.ID;
  }
}
