/*
 * Gathers into one object what the scenes work with: the service client, the repositories,
 * playback, platform facilities and session actions. The platform, the playback objects and
 * sign-in come in as arguments, while the service, the repositories and the text tables are
 * module-level objects referenced directly here. What start-up hands over is spread in last, and
 * the landing later takes its early language change from there.
 */
import { getSettings } from "../config/Settings";
import { DateLanguage, TextTable } from "../i18n";
import type { Platform, SignInFacilities } from "../platform";
import { SessionGuard, signOutLocally } from "../runtime/session";
import { changeLanguage, changeLanguageOnDevice } from "../runtime/session/changeLanguage";
import type { ScreenDeps, ScreenQueue, ScreenUpNext } from "../scenes/ScreenDeps";
import { Api } from "../service";
import {
  AlbumDetailRepository,
  FavoriteRepository,
  LanguageRepository,
  PlayerSettingsRepository,
  PlaylistRepository,
  SearchHistoryRepository,
  StoreRatingRepository,
  TokenRepository,
  UserRepository,
} from "../store";
import { AppUtils } from "../ui/AppUtils";

/** The playback objects the composition root has built. */
export type ScreenEngine = Pick<
  ScreenDeps,
  "audioService" | "songDownloader" | "downloads" | "favorites" | "favoriteEvents" | "sleepTimer"
> & { nowPlaying: ScreenQueue & ScreenUpNext };

/** The app's screen dependencies; called once by the composition root, after the settings are loaded. */
export function createScreenDeps(
  platform: Platform,
  engine: ScreenEngine,
  signIn: SignInFacilities,
  startRequests: Pick<ScreenDeps, "homeTabs" | "firstLanguageChange" | "theme"> = {},
): ScreenDeps {
  // nowPlaying and upNext are the same engine object under two types, so a change made through one
  // is seen through the other. A start request left out stays undefined; the landing then skips
  // the tabs calls and its flow sends the language change itself.
  return {
    api: Api,
    nowPlaying: engine.nowPlaying,
    upNext: engine.nowPlaying,
    sleepTimer: engine.sleepTimer,
    audioService: engine.audioService,
    songDownloader: engine.songDownloader,
    downloads: engine.downloads,
    favorites: engine.favorites,
    favoriteEvents: engine.favoriteEvents,
    repositories: {
      albumDetails: AlbumDetailRepository,
      favorites: FavoriteRepository,
      languages: LanguageRepository,
      playerSettings: PlayerSettingsRepository,
      playlists: PlaylistRepository,
      searchHistory: SearchHistoryRepository,
      storeRating: StoreRatingRepository,
      tokens: TokenRepository,
      users: UserRepository,
    },
    settings: getSettings(),
    appUtils: {
      notify: AppUtils.notify,
      notifyAction: AppUtils.notifyAction,
      shuffleArray: AppUtils.shuffleArray,
    },
    textTable: { translate: (key) => TextTable.translate(key) },
    dateLanguage: { set: (locale) => DateLanguage.set(locale) },
    reachability: platform.reachability,
    pictures: platform.pictures,
    storage: platform.storage,
    viewport: platform.viewport,
    version: platform.version,
    // Wrapped in arrow functions so that each method runs with platform as its `this`; the bare
    // method would lose it.
    openUrl: (url) => platform.openUrl(url),
    log: (...parts) => platform.log(...parts),
    share: (page) => platform.share(page),
    signIn,
    session: {
      changeLanguage,
      changeLanguageOnDevice,
      signOutLocally,
      // Wrapped for the same reason: `on` keeps SessionGuard as its receiver.
      on: (name, handler) => SessionGuard.on(name, handler),
    },
    ...startRequests,
  };
}
