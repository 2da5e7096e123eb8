/** The three players and the lock-screen entry that the audio service drives. */

export interface LocalFilePlayer {
  /** Starts playback; `onEnd` is called once when playback ends, true when it ended successfully. */
  play(onEnd: (success: boolean) => void): void;
  pause(): void;
  release(): void;
  getCurrentTime(): number;
  setCurrentTime(seconds: number): void;
}

export interface LocalFilePlayerFactory {
  /**
   * Opens a downloaded file (a name within the document directory on the web). `onOpened` reports
   * null on success or the error; the returned player may be started even when opening failed, and
   * then ends unsuccessfully.
   */
  open(path: string, onOpened: (error: Error | null) => void): LocalFilePlayer;
  /** Opens a file that may be played next ahead of time, so its `open` has nothing left to read. */
  preopen?(path: string): void;
  /** Loudness from 0 to 1 of every file it plays (a sleep timer's fade). */
  setVolume?(level: number): void;
}

export type StreamerStatus = "PLAYING" | "BUFFERING" | "PAUSED" | "FINISHED" | "STOPPED" | "ERROR" | string;

export interface NetworkStreamer {
  setUrl(url: string): void;
  play(): void;
  pause(): void;
  /** Completion with an error flag and the position in seconds. */
  getCurrentTime(callback: (error: boolean, seconds: number) => void): void;
  seekToTime(seconds: number): void;
  /** Starts fetching a song that may be set up next, so it starts without a wait. */
  preload?(url: string): void;
  /** Loudness from 0 to 1. */
  setVolume?(level: number): void;
  /** Status-change events; returns the unsubscribe. */
  subscribe(handler: (status: StreamerStatus) => void): () => void;
}

export interface LiveStreamPlayer {
  play(url: string): void;
  pause(): void;
  stop(): void;
  /** Loudness from 0 to 1. */
  setVolume?(level: number): void;
  /**
   * Hears the stream's state: "PLAYING" once sound comes, "BUFFERING" while it waits for data,
   * "PAUSED", "ERROR". Returns the removal.
   */
  subscribe(handler: (status: StreamerStatus) => void): () => void;
  /**
   * Hears the title the station sends with its audio (what is on now), null when it names none;
   * only while a relayed station plays. Returns the removal.
   */
  subscribeTitle(handler: (title: string | null) => void): () => void;
}

/** The level the song players (streamed and downloaded, not live) play at. */
export interface LoudnessControl {
  /** The factor the next song plays at; 1 plays it as it is. */
  setGain(factor: number): void;
}

export interface NowPlayingInfo {
  title?: string;
  artist?: string;
  artwork?: string;
  duration?: number;
  elapsedTime?: number;
}

export interface NowPlayingControls {
  play(): void;
  pause(): void;
  next(): void;
  previous(): void;
}

export interface NowPlayingEntry {
  /** Replaces the shown fields given; absent fields stay. */
  setInfo(info: NowPlayingInfo): void;
  setElapsedTime(seconds: number): void;
  setPlaybackState(state: "playing" | "paused"): void;
  /** Binds the four controls; a new binding replaces the old one. */
  bindControls(controls: NowPlayingControls): void;
  keepPlayingInBackground(): void;
}
