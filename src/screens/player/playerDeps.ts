import type { TextKey } from "../../i18n";
import type { FavoritesCore } from "../../playback";
import type { PlayerSettingsRecord, Song } from "../../store/records";
import type { AlbumDetailRepositoryApi, PlayerSettingsRepositoryApi } from "../../store/types";
import type { LoaderScreen } from "../../ui/AppUtils";

type Handler = () => void;

/** The part of the audio service the player screens use. */
export interface PlayerAudioService {
  readonly isPlaying: boolean;
  readonly currentAudioDuration: number;
  readonly currentElapsedTime: number;
  initializeAudio(autoplay: boolean, skipReset?: boolean): unknown;
  playAudio(): unknown;
  pauseAudio(): unknown;
  previousAudio(): unknown;
  nextAudio(): unknown;
  seekAudioToSpecifiedTime(seconds: number): unknown;
  registerSongChangedCallback(handler: Handler): void;
  unRegisterSongChangedCallback(handler: Handler): void;
  registerSongPlayedCallback(handler: Handler): void;
  unRegisterSongPlayedCallback(handler: Handler): void;
  registerSongPausedCallback(handler: Handler): void;
  unRegisterSongPausedCallback(handler: Handler): void;
  registerSongFinishedCallback(handler: Handler): void;
  unRegisterSongFinishedCallback(handler: Handler): void;
  registerSongBufferingStartCallback(handler: Handler): void;
  unRegisterSongBufferingStartCallback(handler: Handler): void;
  registerSongBufferingEndedCallback(handler: Handler): void;
  unRegisterSongBufferingEndedCallback(handler: Handler): void;
  registerSongLoadingStartedCallback(handler: Handler): void;
  unRegisterSongLoadingStartedCallback(handler: Handler): void;
  registerSongLoadingEndedCallback(handler: Handler): void;
  unRegisterSongLoadingEndedCallback(handler: Handler): void;
  registerSongProgressCallback(handler: (seconds: number) => void): void;
  unRegisterSongProgressCallback(handler: (seconds: number) => void): void;
}

/** The part of the now-playing queue the player screens use. */
export interface PlayerQueue {
  currentPlaylist: Song[];
  currentPlayingSongIndex: number;
  getCurrentSong(): Song | undefined | null;
  checkAndPushNewPlaylist(list: Song[], index: number): Promise<void>;
}

export interface MusicPlayerDeps {
  audioService: PlayerAudioService;
  nowPlaying: PlayerQueue;
  albumDetails: Pick<AlbumDetailRepositoryApi, "findById" | "isDownloadedNow">;
  favorites: Pick<FavoritesCore, "isFavorite" | "add" | "remove" | "subscribe">;
  playerSettings: Pick<PlayerSettingsRepositoryApi, "findPlayerSettingsByID" | "update" | "save">;
  buildPlayerSettingsRecord(ID: number, RepeatMode: number): PlayerSettingsRecord;
  /** The platform's one-off reachability question. */
  isConnected(): Promise<boolean>;
  notify(message: string, short?: boolean): void;
  translate(key: TextKey): string;
  showLoader(screen: LoaderScreen): void;
  hideLoader(screen: LoaderScreen): void;
  log(...parts: unknown[]): void;
}
