/*
 * Decides what one favourite's row does: whether it carries the current-song mark, and whether a
 * tap changes the selection, opens the player or switches playback in place. Song, list and
 * position are plain fields, replaced together and read when a tap comes. Selection and removal go
 * through the page's model, so the rows of a page share one selection.
 */
import { ScreenModel } from "../../lib/ScreenModel";
import type { ScreenDeps } from "../../scenes";
import type { Song } from "../../store/records";
import type { MusicPlayerOpening } from "./AudioListItemModel";
import type { FavoriteTabListModel } from "./FavoriteModel";

export type FavoriteListItemDeps = Pick<ScreenDeps, "nowPlaying" | "audioService">;

/** One favourite's row: the current-song mark and what a tap or a long press does. */
export class FavoriteListItemModel extends ScreenModel<{ isCurrent: boolean }> {
  audio: Song;
  audioList: Song[];
  audioIndex: number;
  private switching = false;

  constructor(
    private readonly deps: FavoriteListItemDeps,
    private readonly page: FavoriteTabListModel,
    audio: Song,
    audioList: Song[],
    audioIndex: number,
    private readonly openPlayer: (opening: MusicPlayerOpening) => void,
  ) {
    super({ isCurrent: false });
    this.audio = audio;
    this.audioList = audioList;
    this.audioIndex = audioIndex;
    this.set({ isCurrent: this.computeIsCurrent() });
  }

  protected override onMount() {
    // Subscribe first, then compute once more: the current song may have changed between
    // construction and mount, and no event would report that.
    const offs = [this.deps.audioService.on("songChanged", this.songChangedHandler)];
    this.songChangedHandler();
    return offs;
  }

  /**
   * Song, list and position always go together: after a removal the same song sits at another
   * position of a new list, and a tap must hand over that one.
   */
  receive(audio: Song, audioList: Song[], audioIndex: number): void {
    const songChanged = audio.ID !== this.audio.ID;
    this.audio = audio;
    this.audioList = audioList;
    this.audioIndex = audioIndex;
    if (songChanged) this.songChangedHandler();
  }

  readonly songChangedHandler = (): void => {
    const isCurrent = this.computeIsCurrent();
    // Setting only on a difference means a song change touches just the rows that gain or lose the
    // mark.
    if (isCurrent !== this.state.isCurrent) this.set({ isCurrent });
  };

  longPressHandle(): void {
    if (!this.page.isSelected(this.audio)) this.page.addItemToMultipleSelect(this.audio);
  }

  async openAudio(): Promise<void> {
    if (this.page.selecting) {
      if (this.page.isSelected(this.audio)) this.page.removeItemFromMultipleSelect(this.audio);
      else this.page.addItemToMultipleSelect(this.audio);
      return;
    }
    const { nowPlaying, audioService } = this.deps;
    const opening = { audio: this.audio, audioList: this.audioList, audioIndex: this.audioIndex };
    // An empty playlist gives undefined here, and the tap falls through to the checks below.
    const queued = nowPlaying.currentPlaylist[nowPlaying.currentPlayingSongIndex];
    if (queued && queued.ID === opening.audio.ID) {
      this.openPlayer(opening);
      return;
    }
    // With something else playing, playback moves to this song and the player stays closed.
    if (audioService.isPlaying) {
      // A second tap during the hand-over would reset the song being set up.
      if (this.switching) return;
      this.switching = true;
      try {
        audioService.resetAudio();
        await nowPlaying.checkAndPushNewPlaylist(opening.audioList, opening.audioIndex);
        await audioService.initializeAudio(true, true);
      } finally {
        // Also runs when either step fails; otherwise later taps on this row would be ignored
        // during playback.
        this.switching = false;
      }
      return;
    }
    this.openPlayer(opening);
  }

  removeFromFavorite(): Promise<void> {
    return this.page.removeFromFavorite(this.audio);
  }

  private computeIsCurrent(): boolean {
    const current = this.deps.nowPlaying.getCurrentSong();
    return current !== undefined && current !== null && current.ID === this.audio.ID;
  }
}
