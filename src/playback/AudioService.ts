import { Events, type On } from "../lib/Events";
import type { LocalFilePlayer, Platform, StreamerStatus } from "../platform/types";
import type { AlbumDetailRecord, Song } from "../store/records";
import type { AlbumDetailRepositoryApi, PlayerSettingsRepositoryApi } from "../store/types";
import { readLoudness, songGain } from "./loudness";
import type { NowPlayingQueue } from "./NowPlaying";
import type { PlaylistSyncer } from "./PlaylistSync";
import type { SongDownloaderQueue } from "./SongDownloader";
import { albumObjectOf, isLiveStream } from "./songFields";

export interface AudioServiceDeps {
  readonly queue: Pick<
    NowPlayingQueue,
    "currentPlaylist" | "currentPlayingSongIndex" | "getCurrentSong" | "pickShuffled" | "peekShuffled"
  >;
  readonly sync: Pick<PlaylistSyncer, "updatePlaylist">;
  readonly downloader: Pick<SongDownloaderQueue, "queueSongToDownload">;
  readonly albumDetails: Pick<AlbumDetailRepositoryApi, "findById" | "isDownloadedNow">;
  readonly playerSettings: Pick<PlayerSettingsRepositoryApi, "findPlayerSettingsByID">;
  platform(): Pick<
    Platform,
    "localFilePlayer" | "streamer" | "liveStream" | "loudness" | "nowPlaying" | "log"
  >;
}

/** The audio service's events with their arguments. */
export interface AudioEvents {
  songChanged: [];
  /** The position in seconds. */
  songProgress: [seconds: number];
  songFinished: [];
  songPlayed: [];
  songPaused: [];
  songBufferingStart: [];
  songBufferingEnded: [];
  /** Once for a buffering that has lasted `LONG_BUFFERING_MS`, however long it goes on after. */
  songBufferingLong: [];
  songLoadingStarted: [];
  songLoadingEnded: [];
  /** The streamed song could not be loaded or decoded (its file gone from the service, say). */
  songFailed: [];
  /** The station set up could not be played (down, or it stopped): the listener is told. */
  stationFailed: [];
}

type Handler = () => void;
type ProgressHandler = (seconds: number) => void;
const TICK_MS = 1000;
/** A wait for sound shorter than this goes unsaid: the listener hardly notices it. */
export const LONG_BUFFERING_MS = 1000;
/** How long before a song's end the one after it is fetched (or its file opened) ahead. */
export const AHEAD_S = 20;
/** What a missing or unreadable `PlayerSettings` record counts as: no repeat, as the player shows. */
const NO_REPEAT = 0;

/** Plays the queue's current song from the device, the network or a live stream. */
export class AudioServiceCore {
  currentAudio: LocalFilePlayer | undefined;
  currentAudioDuration = 0;
  isPlaying = false;
  currentElapsedTime = 0;
  isSongOfflineDownloaded = false;
  disableNextPrev = false;
  isStreamerPaused = true;
  /** The song playing now is the last (a sleep timer): its end sets the next one up paused. */
  stopAtSongEnd = false;
  /** Near a song's end the next one is fetched ahead, so it starts without a gap. */
  fetchNextAhead = true;

  private readonly events = new Events<AudioEvents>();

  private progressTimer: ReturnType<typeof setInterval> | undefined;
  /** Runs from the start of a buffering until its end, a pause or a reset. */
  private bufferingTimer: ReturnType<typeof setTimeout> | undefined;
  private buffering = false;
  private tickRun = 0;
  private streamerSubscribed = false;
  private liveSubscribed = false;
  // The live set-up the stream's states belong to; a state of a station left behind is ignored.
  private liveGeneration = -1;
  /** What the station playing says is on now; the lock screen shows it as the title. */
  private liveTitle: string | null = null;
  /** Set from the moment a stream is told to play until its sound starts. */
  private awaitingSound = false;
  /** Moves with every reset and set-up; a continuation of an older set-up sees it changed and stops. */
  private setupGeneration = 0;
  /** The set-up whose song the streamer plays: only its end moves the queue. */
  private streamGeneration = -1;
  /** The song set up last, whose player is the active one. */
  private setUpSong: Song | undefined;
  private openPending = false;
  /** The set-up whose next song was fetched ahead already. */
  private aheadFor = -1;

  constructor(private readonly deps: AudioServiceDeps) {}

  // --- events: `on` for new code, the named operations as views over it

  readonly on: On<AudioEvents> = (name, handler) => this.events.on(name, handler);

  /** A song is set up to play or resume (after a restart nothing is until the player opens). */
  get hasSong(): boolean {
    return this.setUpSong !== undefined;
  }

  registerSongChangedCallback = (h: Handler): void => void this.events.on("songChanged", h);
  unRegisterSongChangedCallback = (h: Handler): void => this.events.off("songChanged", h);
  songChangedCallback = (): void => this.events.fire("songChanged");

  registerSongProgressCallback = (h: ProgressHandler): void => void this.events.on("songProgress", h);
  unRegisterSongProgressCallback = (h: ProgressHandler): void => this.events.off("songProgress", h);
  songProgressCallback = (seconds: number): void => this.events.fire("songProgress", seconds);

  registerSongFinishedCallback = (h: Handler): void => void this.events.on("songFinished", h);
  unRegisterSongFinishedCallback = (h: Handler): void => this.events.off("songFinished", h);
  songFinishedCallback = (): void => this.events.fire("songFinished");

  registerSongPlayedCallback = (h: Handler): void => void this.events.on("songPlayed", h);
  unRegisterSongPlayedCallback = (h: Handler): void => this.events.off("songPlayed", h);
  songPlayedCallback = (): void => this.events.fire("songPlayed");

  registerSongPausedCallback = (h: Handler): void => void this.events.on("songPaused", h);
  unRegisterSongPausedCallback = (h: Handler): void => this.events.off("songPaused", h);
  songPausedCallback = (): void => this.events.fire("songPaused");

  registerSongBufferingStartCallback = (h: Handler): void => void this.events.on("songBufferingStart", h);
  unRegisterSongBufferingStartCallback = (h: Handler): void => this.events.off("songBufferingStart", h);
  songBufferingStartCallback = (): void => {
    this.watchBuffering();
    this.events.fire("songBufferingStart");
  };

  registerSongBufferingEndedCallback = (h: Handler): void => void this.events.on("songBufferingEnded", h);
  unRegisterSongBufferingEndedCallback = (h: Handler): void => this.events.off("songBufferingEnded", h);
  songBufferingEndedCallback = (): void => {
    this.stopWatchingBuffering();
    this.events.fire("songBufferingEnded");
  };

  // Every still tick says "buffering" again: only the first of a run starts the clock.
  private watchBuffering(): void {
    if (this.buffering) return;
    this.buffering = true;
    this.bufferingTimer = setTimeout(() => {
      this.bufferingTimer = undefined;
      this.events.fire("songBufferingLong");
    }, LONG_BUFFERING_MS);
  }

  private stopWatchingBuffering(): void {
    this.buffering = false;
    if (this.bufferingTimer !== undefined) clearTimeout(this.bufferingTimer);
    this.bufferingTimer = undefined;
  }

  registerSongLoadingStartedCallback = (h: Handler): void => void this.events.on("songLoadingStarted", h);
  unRegisterSongLoadingStartedCallback = (h: Handler): void => this.events.off("songLoadingStarted", h);
  songLoadingStartedCallback = (): void => this.events.fire("songLoadingStarted");

  registerSongLoadingEndedCallback = (h: Handler): void => void this.events.on("songLoadingEnded", h);
  unRegisterSongLoadingEndedCallback = (h: Handler): void => this.events.off("songLoadingEnded", h);
  songLoadingEndedCallback = (): void => this.events.fire("songLoadingEnded");

  // --- set-up

  /** Sets up the queue's current song; resolves once it has been handed to its player. */
  async initializeAudio(autoplay: boolean, skipReset = false): Promise<void> {
    if (!skipReset) this.resetAudio();
    const generation = ++this.setupGeneration;
    this.songPausedCallback();
    this.songBufferingEndedCallback();
    const song = this.deps.queue.getCurrentSong();
    if (!song) return;
    this.currentAudioDuration = Number(song.Time) || 0;
    // A new set-up starts at 0: the slider and the entry never show the previous song's position.
    this.currentElapsedTime = 0;
    const [record, loudnessOn] = await Promise.all([
      this.findDownload(song.ID),
      readLoudness(this.deps.playerSettings),
    ]);
    if (generation !== this.setupGeneration) return;
    this.setUpSong = song;
    // Set before the song's player starts, so its first sound is already at the song's level.
    this.deps.platform().loudness.setGain(songGain(song, loudnessOn));
    if (record) {
      this.isSongOfflineDownloaded = true;
      song.SongOfflinePath = record.SongOfflinePath;
      this.offlineSoundPlay(record.SongOfflinePath, autoplay);
      return;
    }
    this.isSongOfflineDownloaded = false;
    if (!isLiveStream(song)) this.deps.downloader.queueSongToDownload(song);
    this.onlineSoundStream(String(song.SongPath ?? ""), autoplay);
  }

  onlineSoundStream(url: string, autoplay: boolean): void {
    const platform = this.deps.platform();
    if (isLiveStream(this.setUpSong)) {
      this.songChangedCallback();
      if (autoplay) {
        this.songPlayedCallback();
        this.playLive(url);
        this.isPlaying = true;
        this.updateAudioNotificationCenter(true, true);
        this.stopProgressTick();
      } else {
        platform.liveStream.pause();
        this.songPausedCallback();
        this.isPlaying = false;
        this.stopProgressTick();
        this.updateAudioNotificationCenter(false, true);
      }
      return;
    }
    if (!this.streamerSubscribed) {
      this.streamerSubscribed = true;
      platform.streamer.subscribe((status) => this.audioStreamerStatusChanged(status));
    }
    platform.streamer.setUrl(url);
    this.streamGeneration = this.setupGeneration;
    this.songChangedCallback();
    if (autoplay) {
      this.songPlayedCallback();
      platform.streamer.play();
      this.waitForSound();
      this.isPlaying = true;
      this.updateAudioNotificationCenter(true, true);
      this.startProgressTick();
    } else {
      platform.streamer.pause();
      this.songPausedCallback();
      this.isPlaying = false;
      this.stopProgressTick();
      this.updateAudioNotificationCenter(false, true);
    }
  }

  offlineSoundPlay(path: string, autoplay: boolean): void {
    const generation = this.setupGeneration;
    this.songLoadingStartedCallback();
    this.openPending = true;
    let player: LocalFilePlayer | undefined;
    const opened = (error: Error | null) => {
      if (!player || generation !== this.setupGeneration || this.currentAudio !== player) return;
      this.openPending = false;
      this.songLoadingEndedCallback();
      // The song stays recorded as downloaded; a later play starts the unopened player, which fails.
      if (error) return;
      if (autoplay) {
        this.stopProgressTick();
        this.updateAudioNotificationCenter(true, true);
        this.songChangedCallback();
        this.startLocalPlayer(player);
        this.songPlayedCallback();
        this.isPlaying = true;
        this.startProgressTick();
      } else {
        this.songChangedCallback();
        this.isPlaying = false;
        this.stopProgressTick();
        this.songPausedCallback();
        this.updateAudioNotificationCenter(false, true);
        player.pause();
      }
    };
    // A player that answers at once is answered after it has become `currentAudio`.
    player = this.deps.platform().localFilePlayer.open(path, (error) => {
      if (player) opened(error);
      else queueMicrotask(() => opened(error));
    });
    this.currentAudio = player;
  }

  // --- controls

  playAudio(): void {
    const song = this.setUpSong;
    if (!song) return;
    const platform = this.deps.platform();
    if (this.isSongOfflineDownloaded) {
      this.stopProgressTick();
      this.updateAudioNotificationCenter(true, false);
      if (this.currentAudio) this.startLocalPlayer(this.currentAudio);
      this.songPlayedCallback();
      this.isPlaying = true;
      this.startProgressTick();
    } else if (isLiveStream(song)) {
      // A live stream cannot resume where it stopped: it starts anew.
      this.songChangedCallback();
      this.songPlayedCallback();
      this.playLive(String(song.SongPath ?? ""));
      this.isPlaying = true;
      this.updateAudioNotificationCenter(true, false);
      this.stopProgressTick();
    } else {
      this.songPlayedCallback();
      platform.streamer.play();
      this.waitForSound();
      this.isPlaying = true;
      this.updateAudioNotificationCenter(true, false);
      this.startProgressTick();
    }
  }

  /**
   * A stream asked for is silent until enough of it has come: the player shows it buffering from
   * the press, not from the first progress tick, and stops once the element plays.
   */
  private waitForSound(): void {
    this.awaitingSound = true;
    this.songBufferingStartCallback();
  }

  private soundStarted(): void {
    // Sound, a pause or a failure ends a wait a still tick found as well.
    this.stopWatchingBuffering();
    if (!this.awaitingSound) return;
    this.awaitingSound = false;
    this.songBufferingEndedCallback();
  }

  private playLive(url: string): void {
    const platform = this.deps.platform();
    if (!this.liveSubscribed) {
      this.liveSubscribed = true;
      platform.liveStream.subscribe((status) => this.liveStreamStatusChanged(status));
      platform.liveStream.subscribeTitle((title) => this.liveTitleChanged(title));
    }
    this.liveGeneration = this.setupGeneration;
    this.liveTitle = null;
    platform.liveStream.play(url);
    this.waitForSound();
  }

  liveStreamStatusChanged(status: StreamerStatus): void {
    if (this.liveGeneration !== this.setupGeneration || !isLiveStream(this.setUpSong)) return;
    if (status === "PLAYING") this.soundStarted();
    else if (status === "BUFFERING" && this.isPlaying) this.waitForSound();
    else if (status === "ERROR") {
      this.soundStarted();
      if (!this.isPlaying) return;
      // The station is down or stopped: the player shows Play again, and the listener is told.
      this.pauseAudio();
      this.events.fire("stationFailed");
    }
  }

  liveTitleChanged(title: string | null): void {
    if (this.liveGeneration !== this.setupGeneration || !isLiveStream(this.setUpSong)) return;
    if (title === this.liveTitle) return;
    this.liveTitle = title;
    if (this.isPlaying) this.updateAudioNotificationCenter(true, false);
  }

  pauseAudio(): void {
    const platform = this.deps.platform();
    this.isPlaying = false;
    this.stopProgressTick();
    this.songPausedCallback();
    this.soundStarted();
    // A still tick before the pause may have started the clock; a paused song waits for nothing.
    this.stopWatchingBuffering();
    this.updateAudioNotificationCenter(false, false);
    if (this.isSongOfflineDownloaded) this.currentAudio?.pause();
    else if (isLiveStream(this.setUpSong)) platform.liveStream.pause();
    else platform.streamer.pause();
  }

  resetAudio(): void {
    const platform = this.deps.platform();
    // Whatever the old song still reports (its end, its file opening) belongs to a set-up now left.
    this.setupGeneration++;
    this.awaitingSound = false;
    this.stopWatchingBuffering();
    platform.liveStream.stop();
    this.stopProgressTick();
    if (this.isSongOfflineDownloaded) {
      const player = this.currentAudio;
      this.currentAudio = undefined;
      player?.release();
      if (this.openPending) {
        // The released file never reports its opening, so its loader is closed here.
        this.openPending = false;
        this.songLoadingEndedCallback();
      }
    } else {
      if (!this.isStreamerPaused) this.songBufferingEndedCallback();
      // Paused even when not known to play: its "playing" event may still be on its way.
      platform.streamer.pause();
    }
  }

  /** Loudness of every player, from 0 to 1. */
  setVolume(level: number): void {
    const platform = this.deps.platform();
    platform.localFilePlayer.setVolume?.(level);
    platform.streamer.setVolume?.(level);
    platform.liveStream.setVolume?.(level);
  }

  setLoudness(on: boolean): void {
    if (this.setUpSong) this.deps.platform().loudness.setGain(songGain(this.setUpSong, on));
  }

  seekAudioToSpecifiedTime(seconds: number): void {
    if (this.isSongOfflineDownloaded) this.currentAudio?.setCurrentTime(seconds);
    else if (!isLiveStream(this.setUpSong)) this.deps.platform().streamer.seekToTime(seconds);
  }

  async handleSongFinished(success: boolean): Promise<void> {
    const generation = this.setupGeneration;
    if (!success) {
      this.isPlaying = false;
      await this.initializeAudio(false);
      return;
    }
    const mode = await this.readRepeatMode();
    // A song set up meanwhile (a tap on another row) wins over the end of the old one.
    if (generation !== this.setupGeneration) return;
    const stop = this.stopAtSongEnd;
    if (stop) {
      this.stopAtSongEnd = false;
      // Next and previous keep a paused queue paused: the following song waits for the listener.
      this.isPlaying = false;
    }
    if (mode === 1) await this.initializeAudio(!stop);
    else if (mode === 2 || mode === 3) await this.nextAudio();
    else {
      const setUp = this.initializeAudio(false);
      const again = this.setupGeneration;
      await setUp;
      if (again === this.setupGeneration) this.songFinishedCallback();
    }
  }

  audioStreamerStatusChanged(status: StreamerStatus): void {
    switch (status) {
      case "FINISHED":
        this.isStreamerPaused = true;
        // The end belongs to the set-up that started the stream. One that arrives after a reset (a
        // tap on another song, whose look-up is still under way) would move the queue from the
        // new song and set the old one up again.
        if (this.streamGeneration !== this.setupGeneration) return;
        if (this.isSongOfflineDownloaded || isLiveStream(this.setUpSong)) return;
        void this.handleSongFinished(true);
        return;
      case "PLAYING":
        this.isStreamerPaused = false;
        if (this.isCurrentStream()) this.soundStarted();
        return;
      case "BUFFERING":
        this.isStreamerPaused = false;
        // A stall mid-song counts from the element's word, not from the next still tick.
        if (this.isCurrentStream() && this.isPlaying) this.waitForSound();
        return;
      case "ERROR":
        if (!this.isCurrentStream()) return;
        this.soundStarted();
        // Nothing plays: the player shows it stopped, and says so.
        this.isPlaying = false;
        this.isStreamerPaused = true;
        this.stopProgressTick();
        this.songPausedCallback();
        this.updateAudioNotificationCenter(false, false);
        this.events.fire("songFailed");
        return;
      case "PAUSED":
        this.isStreamerPaused = true;
        return;
      default:
        return;
    }
  }

  /** The streamer plays the song set up now (not a downloaded file, not a live station). */
  private isCurrentStream(): boolean {
    return (
      this.streamGeneration === this.setupGeneration &&
      !this.isSongOfflineDownloaded &&
      !isLiveStream(this.setUpSong)
    );
  }

  async nextAudio(): Promise<void> {
    await this.step(() => this.nextAudioConfiguration());
  }

  async previousAudio(): Promise<void> {
    await this.step(() => this.previousAudioConfiguration());
  }

  async nextAudioConfiguration(): Promise<void> {
    await this.configureStep(1);
  }

  async previousAudioConfiguration(): Promise<void> {
    await this.configureStep(-1);
  }

  updateAudioNotificationCenter(playing: boolean, newSong: boolean): void {
    const song = this.setUpSong;
    if (!song) return;
    const entry = this.deps.platform().nowPlaying;
    const album = albumObjectOf(song);
    const live = isLiveStream(song) && this.liveGeneration === this.setupGeneration && this.liveTitle;
    const info = {
      // A station's own title line is what it plays now, with the station's name beneath.
      title: live || String(song.SongName ?? ""),
      artist: live ? String(song.SongName ?? "") : String((album ? album.AlbumName : song.ArtistName) ?? ""),
      artwork: String((album ? album.AlbumCover : song.AlbumPicture) ?? ""),
      duration: Number(song.Time) || 0,
    };
    if (playing) {
      entry.setInfo({ ...info, elapsedTime: this.currentElapsedTime || 0 });
      entry.keepPlayingInBackground();
      entry.bindControls({
        play: () => this.playAudio(),
        pause: () => this.pauseAudio(),
        next: () => void this.nextAudio(),
        previous: () => void this.previousAudio(),
      });
      entry.setPlaybackState("playing");
      return;
    }
    entry.setPlaybackState("paused");
    // The position was cleared with the set-up; the entry must not keep the last song's.
    if (newSong) entry.setInfo({ ...info, elapsedTime: this.currentElapsedTime || 0 });
    else entry.setElapsedTime(this.currentElapsedTime || 0);
  }

  // --- internals

  private async findDownload(id: number): Promise<AlbumDetailRecord | undefined> {
    if (this.deps.albumDetails.isDownloadedNow(id) === false) return undefined;
    try {
      return await this.deps.albumDetails.findById(id);
    } catch (error) {
      this.deps.platform().log("The downloaded songs could not be read", error);
      return undefined;
    }
  }

  private async readRepeatMode(): Promise<number> {
    try {
      const settings = await this.deps.playerSettings.findPlayerSettingsByID(0);
      return settings ? Number(settings.RepeatMode) : NO_REPEAT;
    } catch (error) {
      this.deps.platform().log("The repeat mode could not be read", error);
      return NO_REPEAT;
    }
  }

  private startLocalPlayer(player: LocalFilePlayer): void {
    player.play((success) => {
      if (this.currentAudio === player) void this.handleSongFinished(success);
    });
  }

  /** Resolves once the next song has been handed to its player; its mark is stored after. */
  private async step(configure: () => Promise<void>): Promise<void> {
    if (this.disableNextPrev) return;
    this.disableNextPrev = true;
    try {
      this.resetAudio();
      await configure();
    } finally {
      this.disableNextPrev = false;
    }
  }

  private async configureStep(direction: 1 | -1): Promise<void> {
    const queue = this.deps.queue;
    const list = queue.currentPlaylist;
    if (list.length === 0) return;
    const wasPlaying = this.isPlaying;
    const generation = this.setupGeneration;
    const parsed = Math.trunc(Number(queue.currentPlayingSongIndex));
    const index = Number.isFinite(parsed) && parsed >= 0 && parsed < list.length ? parsed : 0;
    list[index].isPlaying = false;
    const mode = await this.readRepeatMode();
    if (generation !== this.setupGeneration) return;
    // The queue may have been edited while the mode was read: step from where its current song is now.
    const now = queue.currentPlaylist;
    if (now.length === 0) return;
    const from = now === list ? index : Math.min(Math.max(0, queue.currentPlayingSongIndex), now.length - 1);
    now[from].isPlaying = false;
    const target = mode === 3 ? queue.pickShuffled() : (from + direction + now.length) % now.length;
    const song = now[target];
    song.isPlaying = true;
    queue.currentPlayingSongIndex = target;
    // Not awaited: the writes run in the order asked, so this mark lands after any earlier one and
    // after a queue rewrite still under way; the listener hears the song meanwhile.
    this.deps.sync.updatePlaylist(song.ID).catch((error: unknown) => {
      this.deps.platform().log("The playing mark could not be stored", error);
    });
    await this.initializeAudio(wasPlaying, true);
  }

  private startProgressTick(): void {
    this.stopProgressTick();
    const run = ++this.tickRun;
    this.progressTimer = setInterval(() => this.progressTick(run), TICK_MS);
  }

  private stopProgressTick(): void {
    if (this.progressTimer !== undefined) clearInterval(this.progressTimer);
    this.progressTimer = undefined;
    this.tickRun++;
  }

  private progressTick(run: number): void {
    if (this.isSongOfflineDownloaded) {
      if (this.currentAudio) this.recordPosition(this.currentAudio.getCurrentTime());
      return;
    }
    this.deps.platform().streamer.getCurrentTime((error, seconds) => {
      if (error || run !== this.tickRun) return;
      this.recordPosition(seconds);
    });
  }

  private recordPosition(seconds: number): void {
    if (seconds === this.currentElapsedTime) {
      this.songBufferingStartCallback();
    } else {
      // Moved since the last tick, yet the element has said it waits: that ends with its "playing".
      if (!this.awaitingSound) this.songBufferingEndedCallback();
      this.songProgressCallback(seconds);
    }
    this.currentElapsedTime = seconds;
    this.deps.platform().nowPlaying.setElapsedTime(seconds);
    const left = this.currentAudioDuration - seconds;
    if (this.fetchNextAhead && this.aheadFor !== this.setupGeneration && left > 0 && left <= AHEAD_S) {
      this.aheadFor = this.setupGeneration;
      void this.fetchAhead(this.setupGeneration);
    }
  }

  /** Starts fetching (or opening) the song that the end of this one will set up. */
  private async fetchAhead(generation: number): Promise<void> {
    const mode = await this.readRepeatMode();
    if (generation !== this.setupGeneration) return;
    const queue = this.deps.queue;
    const list = queue.currentPlaylist;
    const index = queue.currentPlayingSongIndex;
    let next: number | undefined;
    if (mode === 1) next = index;
    else if (mode === 2) next = (index + 1) % list.length;
    else if (mode === 3) next = queue.peekShuffled();
    const song = next === undefined ? undefined : list[next];
    if (!song || isLiveStream(song)) return;
    const record = await this.findDownload(song.ID);
    if (generation !== this.setupGeneration) return;
    const platform = this.deps.platform();
    try {
      if (record) platform.localFilePlayer.preopen?.(record.SongOfflinePath);
      else platform.streamer.preload?.(String(song.SongPath ?? ""));
    } catch (error) {
      platform.log("The next song could not be fetched ahead", error);
    }
  }
}
