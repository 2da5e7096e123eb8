import type { TextKey } from "../../i18n";
import { DiscRotation } from "../../lib/DiscRotation";
import { ScreenModel } from "../../lib/ScreenModel";
import type { FavoritesChange } from "../../playback/Favorites";
import type { MusicPlayerParams } from "../../scenes/sceneTypes";
import { buildPlayerSettingsRecord } from "../../store/recordBuilders";
import type { Song } from "../../store/records";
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

export interface MusicPlayerState {
  audio: Song;
  audioList: Song[];
  audioIndex: number;
  isPlaying: boolean;
  repeatMode: number;
  /** The heart, as the favourites core holds the song shown. */
  isSongFavorited: boolean;
  songIsBuffering: boolean;
  songIsOfflineAndNotDownloaded: boolean;
  isFM: boolean;
  lyricsModalVisible: boolean;
  commentsModalVisible: boolean;
  /** The queue scene over the player. */
  upNextVisible: boolean;
}

/** The full-screen player: mirrors the audio service, and owns repeat mode and favourite buttons. */
export class MusicPlayerModel extends ScreenModel<MusicPlayerState> {
  /** Turns only while mounted and playing; its steps reach the disc alone, never the screen. */
  private readonly rotation = new DiscRotation();

  private starting: Promise<void> | undefined;
  private songChanges = 0;
  private repeatPresses = 0;
  private settingsWrites: Promise<void> = Promise.resolve();

  constructor(
    private readonly deps: MusicPlayerDeps,
    params: MusicPlayerParams,
    private readonly closeScene: () => void,
  ) {
    super({
      audio: params.audio,
      audioList: params.audioList,
      audioIndex: params.audioIndex,
      isPlaying: false,
      repeatMode: 0,
      isSongFavorited: deps.favorites.isFavorite(params.audio.ID),
      songIsBuffering: false,
      songIsOfflineAndNotDownloaded: false,
      isFM: params.audio.Category === "FM",
      lyricsModalVisible: false,
      commentsModalVisible: false,
      upNextVisible: false,
    });
  }

  get angle(): number {
    return this.rotation.angle;
  }

  get isRotating(): boolean {
    return this.rotation.isRotating;
  }

  /** The disc's view draws each step through this; returns the removal. */
  subscribeRotation(listener: (degrees: number) => void): () => void {
    return this.rotation.subscribe(listener);
  }

  get playButton(): PlayButtonLook {
    const { songIsOfflineAndNotDownloaded, songIsBuffering, isPlaying } = this.state;
    if (songIsOfflineAndNotDownloaded) return "offline";
    if (songIsBuffering) return "buffering";
    return isPlaying ? "pause" : "play";
  }

  get showsProgressSlider(): boolean {
    return !this.state.isFM && !this.state.songIsOfflineAndNotDownloaded;
  }

  /** Registers the nine handlers; a mount after a cleanup (StrictMode) picks the turning disc up again. */
  protected override onMount() {
    const a = this.deps.audioService;
    const offs = [
      a.on("songChanged", this.songChangedHandlerMusicPlayer),
      a.on("songPlayed", this.songPlayedHandler),
      a.on("songPaused", this.songPausedHandler),
      a.on("songFinished", this.songFinishedHandler),
      a.on("songBufferingStart", this.songBufferingStartHandler),
      a.on("songBufferingEnded", this.songBufferingEndedHandler),
      a.on("songLoadingStarted", this.songLoadingStartedHandler),
      a.on("songLoadingEnded", this.songLoadingEndedHandler),
      // Offline and not downloaded, the player already said why nothing plays.
      a.on("songFailed", () => {
        if (!this.state.songIsOfflineAndNotDownloaded) this.notify("songUnavailableText");
      }),
      this.deps.favorites.subscribe(this.favoritesChangedHandler),
      () => {
        this.rotation.stop();
        this.rotation.setAngle(0);
      },
    ];
    // The favourites may have been read while nothing listened.
    this.set({ isSongFavorited: this.deps.favorites.isFavorite(this.state.audio.ID) });
    if (this.starting && this.state.isPlaying) this.animateRotation();
    return offs;
  }

  protected override onFirstMount(): void {
    void this.start();
  }

  /** First show: hand over the list, start or re-load playback, read the stored mode. */
  start(): Promise<void> {
    if (!this.starting) {
      this.rotation.setAngle(0);
      this.starting = Promise.all([this.checkIfAudioIsDownloadedOrNot(), this.readStoredState()]).then(
        () => {},
      );
    }
    return this.starting;
  }

  async checkIfAudioIsDownloadedOrNot(): Promise<void> {
    const { nowPlaying, audioService } = this.deps;
    const { albumDetails } = this.deps.repositories;
    const { audio, audioList, audioIndex } = this.state;
    const queued = nowPlaying.currentPlaylist[nowPlaying.currentPlayingSongIndex];
    // The queue and its marks change in memory before the hand-over's first await; only its rows
    // are still being written while the song is set up. The Playlist table's write transactions
    // run in the order they were opened, so a mark moved later by the audio service lands after
    // this rewrite, and a crash meanwhile leaves the old queue or the new one.
    const handOver = nowPlaying.checkAndPushNewPlaylist(audioList, audioIndex);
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
      if (!cached && audio.IsFavorite === 1) this.set({ songIsOfflineAndNotDownloaded: true });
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
      const settings = await this.deps.repositories.playerSettings.findPlayerSettingsByID(0);
      if (
        settings &&
        this.repeatPresses === repeatPressesBefore &&
        Number.isInteger(settings.RepeatMode) &&
        settings.RepeatMode >= 0 &&
        settings.RepeatMode < REPEAT_MODES.length
      ) {
        this.set({ repeatMode: settings.RepeatMode });
      }
    } catch (error) {
      this.deps.log("player: reading the stored settings failed", error);
    }
  }

  // Handlers of the audio service's lists.

  readonly songChangedHandlerMusicPlayer = (): void => {
    // A later turn, so the queue and the audio service have finished their own update.
    this.after(0, () => void this.followSongChange());
  };

  readonly songPlayedHandler = (): void => {
    this.set({ isPlaying: true });
    this.animateRotation();
  };

  readonly songPausedHandler = (): void => {
    this.set({ isPlaying: false });
    this.rotation.stop();
  };

  readonly songFinishedHandler = (): void => {
    this.set({ isPlaying: false });
    this.rotation.stop();
  };

  readonly songBufferingStartHandler = (): void => {
    this.set({ songIsBuffering: true });
  };

  readonly songBufferingEndedHandler = (): void => {
    this.set({ songIsBuffering: false });
  };

  readonly songLoadingStartedHandler = (): void => {
    this.setLoading(true);
  };

  readonly songLoadingEndedHandler = (): void => {
    this.setLoading(false);
  };

  readonly favoritesChangedHandler = ({ added, removed }: FavoritesChange): void => {
    const id = this.state.audio.ID;
    if (added.includes(id) || removed.includes(id)) {
      this.set({ isSongFavorited: this.deps.favorites.isFavorite(id) });
    }
  };

  private async followSongChange(): Promise<void> {
    if (this.isGone) return;
    const { nowPlaying } = this.deps;
    const { albumDetails } = this.deps.repositories;
    const change = ++this.songChanges;
    const song = nowPlaying.getCurrentSong();
    const index = nowPlaying.currentPlayingSongIndex;
    this.rotation.setAngle(0);
    if (!song) return;
    const isFM = song.Category === "FM";
    let offline = false;
    try {
      if (!(await this.deps.reachability.isConnected())) offline = !(await albumDetails.findById(song.ID));
    } catch (error) {
      this.deps.log("player: network or cache question failed", error);
    }
    if (this.isGone || change !== this.songChanges) return;
    if (offline) this.notify("noCachingOfFavoriteSongText");
    this.set({
      audio: song,
      audioIndex: index,
      songIsOfflineAndNotDownloaded: offline,
      isFM,
      isSongFavorited: this.deps.favorites.isFavorite(song.ID),
    });
  }

  /** Starts the disc unless it already turns; a player that has gone leaves no timer behind. */
  animateRotation(): void {
    if (this.isGone) return;
    this.rotation.start();
  }

  // Buttons.

  goBack(): void {
    this.closeScene();
  }

  async changeRepeatMode(): Promise<void> {
    this.repeatPresses += 1;
    const mode = (this.state.repeatMode + 1) % REPEAT_MODES.length;
    this.notify(repeatModeLook(mode).text, true);
    this.set({ repeatMode: mode });
    // Chained, so quick presses reach the store in the order they were made.
    const write = this.settingsWrites.then(() => this.storeRepeatMode(mode));
    this.settingsWrites = write.catch(() => undefined);
    await write;
  }

  private async storeRepeatMode(mode: number): Promise<void> {
    const { playerSettings } = this.deps.repositories;
    try {
      const record = await playerSettings.findPlayerSettingsByID(0);
      if (record) {
        await playerSettings.update(record, (r) => {
          r.RepeatMode = mode;
        });
      } else {
        await playerSettings.save(buildPlayerSettingsRecord({ ID: 0, RepeatMode: mode }));
      }
    } catch (error) {
      this.deps.log("player: storing the repeat mode failed", error);
    }
  }

  async favoriteSong(): Promise<void> {
    await this.changeFavorite(this.state.audio, true);
  }

  async unFavoriteSong(): Promise<void> {
    await this.changeFavorite(this.state.audio, false);
  }

  private async changeFavorite(song: Song, adding: boolean): Promise<void> {
    const { favorites } = this.deps;
    const outcome = adding ? await favorites.add(song) : await favorites.remove(song);
    if (outcome === "failed") this.notify("serverErrorText");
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
    this.after(0, () => this.set({ lyricsModalVisible: true }));
  }

  readonly closeLyricsModal = (): void => {
    this.after(0, () => this.set({ lyricsModalVisible: false }));
  };

  openCommentsModal(): void {
    this.set({ commentsModalVisible: true });
  }

  readonly closeCommentsModal = (): void => {
    this.set({ commentsModalVisible: false });
  };

  openUpNext(): void {
    this.set({ upNextVisible: true });
  }

  readonly closeUpNext = (): void => {
    this.set({ upNextVisible: false });
  };

  /**
   * Escape closes what lies on top: the comments panel (its dialog handles the key itself, so this
   * reports it not consumed), else the lyrics, else the player.
   */
  closeTopmost(): boolean {
    if (this.state.commentsModalVisible || this.state.upNextVisible) return false;
    if (this.state.lyricsModalVisible) this.closeLyricsModal();
    else this.goBack();
    return true;
  }

  /** The system back key: closes the comments panel when it is shown and reports it consumed. */
  readonly handleBack = (): boolean => {
    if (this.state.upNextVisible) {
      this.closeUpNext();
      return true;
    }
    if (!this.state.commentsModalVisible) return false;
    this.closeCommentsModal();
    return true;
  };

  /** A long toast unless `short`. */
  private notify(key: TextKey, short?: true): void {
    const message = this.deps.textTable.translate(key);
    if (short) this.deps.appUtils.notify(message, true);
    else this.deps.appUtils.notify(message);
  }
}
