import type { TextKey } from "../../i18n";
import { ScreenModel } from "../../lib/ScreenModel";
import type { FavoritesChange } from "../../playback";
import type { Song } from "../../store/records";
import type { LoaderScreen } from "../../ui/AppUtils";
import type { IconName } from "../../ui/Icon";
import type { MusicPlayerDeps } from "./playerDeps";

export interface RepeatModeLook {
  icon: IconName;
  text: TextKey;
}

export const REPEAT_MODES: readonly RepeatModeLook[] = [
  { icon: "repeat-off", text: "noRepeatText" },
  { icon: "repeat-once", text: "oneRepeatText" },
  { icon: "repeat", text: "sequentialModeText" },
  { icon: "shuffle-variant", text: "shuffleText" },
];

export function repeatModeLook(mode: number): RepeatModeLook {
  return REPEAT_MODES[mode] ?? REPEAT_MODES[0];
}

export type PlayButtonLook = "offline" | "buffering" | "pause" | "play";

const ROTATION_PERIOD_MS = 10;
const ROTATION_STEP_DEG = 0.2;

// One angle and at most one timer for the screen type: only one player exists at a time, and a
// second instance (a remount) must never leave a timer of the first one running.
const rotation: { angle: number; timer: ReturnType<typeof setInterval> | undefined; owner: unknown } = {
  angle: 0,
  timer: undefined,
  owner: undefined,
};

/** The full-screen player: mirrors the audio service, and owns repeat mode and favourite buttons. */
export class MusicPlayerModel extends ScreenModel implements LoaderScreen {
  audio: Song;
  audioList: Song[];
  audioIndex: number;
  isPlaying = false;
  repeatMode = 0;
  songIsBuffering = false;
  songIsOfflineAndNotDownloaded = false;
  isFM = false;
  lyricsModalVisible = false;
  commentsModalVisible = false;
  is_loading = 0;

  /** The view draws the disc through this, so the 10 ms ticks never redraw the whole screen. */
  discListener: ((angle: number) => void) | undefined;

  private attached = false;
  private started = false;
  private songChanges = 0;
  private repeatPresses = 0;
  private unsubscribeFavorites: (() => void) | undefined;
  private settingsWrites: Promise<void> = Promise.resolve();
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly deps: MusicPlayerDeps,
    params: { audio: Song; audioList: Song[]; audioIndex: number },
    private readonly closeScene: () => void,
  ) {
    super();
    this.audio = params.audio;
    this.audioList = params.audioList;
    this.audioIndex = params.audioIndex;
    this.isFM = params.audio.Category === "FM";
  }

  get angle(): number {
    return rotation.angle;
  }

  get playButton(): PlayButtonLook {
    if (this.songIsOfflineAndNotDownloaded) return "offline";
    if (this.songIsBuffering) return "buffering";
    return this.isPlaying ? "pause" : "play";
  }

  /** The heart, as the favourites core holds the song shown. */
  get isSongFavorited(): boolean {
    return this.deps.favorites.isFavorite(this.audio.ID);
  }

  get showsProgressSlider(): boolean {
    return !this.isFM && !this.songIsOfflineAndNotDownloaded;
  }

  /** Registers the eight handlers; may follow a `dispose` when the view is mounted again. */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.disposed = false;
    const a = this.deps.audioService;
    a.registerSongChangedCallback(this.songChangedHandlerMusicPlayer);
    a.registerSongPlayedCallback(this.songPlayedHandler);
    a.registerSongPausedCallback(this.songPausedHandler);
    a.registerSongFinishedCallback(this.songFinishedHandler);
    a.registerSongBufferingStartCallback(this.songBufferingStartHandler);
    a.registerSongBufferingEndedCallback(this.songBufferingEndedHandler);
    a.registerSongLoadingStartedCallback(this.songLoadingStartedHandler);
    a.registerSongLoadingEndedCallback(this.songLoadingEndedHandler);
    this.unsubscribeFavorites = this.deps.favorites.subscribe(this.favoritesChangedHandler);
    if (this.started && this.isPlaying) this.animateRotation();
  }

  override dispose(): void {
    if (this.attached) {
      const a = this.deps.audioService;
      a.unRegisterSongChangedCallback(this.songChangedHandlerMusicPlayer);
      a.unRegisterSongPlayedCallback(this.songPlayedHandler);
      a.unRegisterSongPausedCallback(this.songPausedHandler);
      a.unRegisterSongFinishedCallback(this.songFinishedHandler);
      a.unRegisterSongBufferingStartCallback(this.songBufferingStartHandler);
      a.unRegisterSongBufferingEndedCallback(this.songBufferingEndedHandler);
      a.unRegisterSongLoadingStartedCallback(this.songLoadingStartedHandler);
      a.unRegisterSongLoadingEndedCallback(this.songLoadingEndedHandler);
      this.unsubscribeFavorites?.();
      this.unsubscribeFavorites = undefined;
      this.attached = false;
    }
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
    this.stopRotation();
    rotation.angle = 0;
    super.dispose();
  }

  /** First show: hand over the list, start or re-load playback, read the stored mode. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.setAngle(0);
    await Promise.all([this.checkIfAudioIsDownloadedOrNot(), this.readStoredState()]);
  }

  async checkIfAudioIsDownloadedOrNot(): Promise<void> {
    const { nowPlaying, audioService, albumDetails } = this.deps;
    const audio = this.audio;
    const queued = nowPlaying.currentPlaylist[nowPlaying.currentPlayingSongIndex];
    // The queue and its marks change in memory before the hand-over's first await; only its rows
    // are still being written while the song is set up. The Playlist table's write transactions
    // run in the order they were opened, so a mark moved later by the audio service lands after
    // this rewrite, and a crash meanwhile leaves the old queue or the new one.
    const handOver = nowPlaying.checkAndPushNewPlaylist(this.audioList, this.audioIndex);
    const setUp = async () => {
      if (queued && queued.ID === audio.ID) {
        this.songChangedHandlerMusicPlayer();
        if (audioService.isPlaying) this.songPlayedHandler();
        else await audioService.initializeAudio(false);
        return;
      }
      // The in-memory answer spares a store round trip before the audio is asked for; it is
      // undefined only while the store is not open, and then the store is asked.
      const known = albumDetails.isDownloadedNow(audio.ID);
      const cached = known === false ? undefined : await albumDetails.findById(audio.ID);
      if (!cached && audio.IsFavorite === 1) {
        this.songIsOfflineAndNotDownloaded = true;
        this.redraw();
      }
      await audioService.initializeAudio(true);
    };
    const results = await Promise.allSettled([handOver, setUp()]);
    for (const result of results) {
      if (result.status === "rejected") this.deps.log("player: setting up the song failed", result.reason);
    }
  }

  private async readStoredState(): Promise<void> {
    const repeatPressesBefore = this.repeatPresses;
    try {
      const settings = await this.deps.playerSettings.findPlayerSettingsByID(0);
      if (
        settings &&
        this.repeatPresses === repeatPressesBefore &&
        Number.isInteger(settings.RepeatMode) &&
        settings.RepeatMode >= 0 &&
        settings.RepeatMode < REPEAT_MODES.length
      ) {
        this.repeatMode = settings.RepeatMode;
      }
      this.redraw();
    } catch (error) {
      this.deps.log("player: reading the stored settings failed", error);
    }
  }

  // Handlers of the audio service's lists.

  readonly songChangedHandlerMusicPlayer = (): void => {
    // A later turn, so the queue and the audio service have finished their own update.
    this.later(() => void this.followSongChange());
  };

  readonly songPlayedHandler = (): void => {
    this.isPlaying = true;
    this.animateRotation();
    this.redraw();
  };

  readonly songPausedHandler = (): void => {
    this.isPlaying = false;
    this.stopRotation();
    this.redraw();
  };

  readonly songFinishedHandler = (): void => {
    this.isPlaying = false;
    this.stopRotation();
    this.redraw();
  };

  readonly songBufferingStartHandler = (): void => {
    if (this.songIsBuffering) return;
    this.songIsBuffering = true;
    this.redraw();
  };

  readonly songBufferingEndedHandler = (): void => {
    if (!this.songIsBuffering) return;
    this.songIsBuffering = false;
    this.redraw();
  };

  readonly songLoadingStartedHandler = (): void => {
    this.deps.showLoader(this);
  };

  readonly songLoadingEndedHandler = (): void => {
    this.deps.hideLoader(this);
  };

  readonly favoritesChangedHandler = ({ added, removed }: FavoritesChange): void => {
    const id = this.audio.ID;
    if (added.includes(id) || removed.includes(id)) this.redraw();
  };

  private async followSongChange(): Promise<void> {
    if (this.disposed) return;
    const { nowPlaying, albumDetails } = this.deps;
    const change = ++this.songChanges;
    const song = nowPlaying.getCurrentSong();
    const index = nowPlaying.currentPlayingSongIndex;
    this.setAngle(0);
    if (!song) return;
    const isFM = song.Category === "FM";
    let offline = false;
    try {
      if (!(await this.deps.isConnected())) offline = !(await albumDetails.findById(song.ID));
    } catch (error) {
      this.deps.log("player: network or cache question failed", error);
    }
    if (this.disposed || change !== this.songChanges) return;
    if (offline) this.deps.notify(this.deps.translate("noCachingOfFavoriteSongText"));
    this.audio = song;
    this.audioIndex = index;
    this.songIsOfflineAndNotDownloaded = offline;
    this.isFM = isFM;
    this.redraw();
  }

  // Disc rotation.

  animateRotation(): void {
    this.stopRotation();
    rotation.owner = this;
    rotation.timer = setInterval(() => {
      rotation.angle += ROTATION_STEP_DEG;
      this.discListener?.(rotation.angle);
    }, ROTATION_PERIOD_MS);
  }

  private stopRotation(): void {
    if (rotation.timer !== undefined) clearInterval(rotation.timer);
    rotation.timer = undefined;
    rotation.owner = undefined;
  }

  get isRotating(): boolean {
    return rotation.timer !== undefined && rotation.owner === this;
  }

  private setAngle(angle: number): void {
    rotation.angle = angle;
    this.discListener?.(angle);
  }

  // Buttons.

  goBack(): void {
    this.closeScene();
  }

  async changeRepeatMode(): Promise<void> {
    this.repeatPresses += 1;
    const mode = (this.repeatMode + 1) % REPEAT_MODES.length;
    this.deps.notify(this.deps.translate(repeatModeLook(mode).text), true);
    this.repeatMode = mode;
    this.redraw();
    // Chained, so quick presses reach the store in the order they were made.
    const write = this.settingsWrites.then(() => this.storeRepeatMode(mode));
    this.settingsWrites = write.catch(() => undefined);
    await write;
  }

  private async storeRepeatMode(mode: number): Promise<void> {
    const { playerSettings } = this.deps;
    try {
      const record = await playerSettings.findPlayerSettingsByID(0);
      if (record) {
        await playerSettings.update(record, (r) => {
          r.RepeatMode = mode;
        });
      } else {
        await playerSettings.save(this.deps.buildPlayerSettingsRecord(0, mode));
      }
    } catch (error) {
      this.deps.log("player: storing the repeat mode failed", error);
    }
  }

  async favoriteSong(): Promise<void> {
    await this.changeFavorite(this.audio, true);
  }

  async unFavoriteSong(): Promise<void> {
    await this.changeFavorite(this.audio, false);
  }

  private async changeFavorite(song: Song, adding: boolean): Promise<void> {
    const { favorites } = this.deps;
    const outcome = adding ? await favorites.add(song) : await favorites.remove(song);
    if (outcome === "failed") this.deps.notify(this.deps.translate("serverErrorText"));
  }

  pressPlayButton(): void {
    const look = this.playButton;
    if (look === "pause") this.pauseAudio();
    else if (look === "play") this.playAudio();
  }

  playAudio(): void {
    void this.deps.audioService.playAudio();
  }

  pauseAudio(): void {
    void this.deps.audioService.pauseAudio();
  }

  previousAudio(): void {
    void this.deps.audioService.previousAudio();
  }

  nextAudio(): void {
    void this.deps.audioService.nextAudio();
  }

  openLyricsModal(): void {
    this.later(() => {
      this.lyricsModalVisible = true;
      this.redraw();
    });
  }

  readonly closeLyricsModal = (): void => {
    this.later(() => {
      this.lyricsModalVisible = false;
      this.redraw();
    });
  };

  openCommentsModal(): void {
    this.commentsModalVisible = true;
    this.redraw();
  }

  readonly closeCommentsModal = (): void => {
    this.commentsModalVisible = false;
    this.redraw();
  };

  /** The system back key: closes the comments panel when it is shown and reports it consumed. */
  readonly handleBack = (): boolean => {
    if (!this.commentsModalVisible) return false;
    this.closeCommentsModal();
    return true;
  };

  private later(step: () => void): void {
    if (this.disposed) return;
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      if (!this.disposed) step();
    }, 0);
    this.pending.add(timer);
  }
}
