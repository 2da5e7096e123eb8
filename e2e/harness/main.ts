import { setPlatform } from "../../src/platform";
import { createWebPlatform, webStoreFacilities } from "../../src/platform/web";
import {
  createFacebookSdkSignIn,
  createGoogleIdentitySignIn,
  FACEBOOK_SDK_SCRIPT,
  GOOGLE_IDENTITY_SCRIPT,
} from "../../src/platform/web/signIn";
import {
  AudioService,
  engine,
  Favorites,
  NowPlaying,
  PlaylistSync,
  SongDownloader,
} from "../../src/runtime/engine";
import {
  AlbumDetailRepository,
  buildAlbumDetailRecord,
  buildPlayerSettingsRecord,
  buildUserRecord,
  installStoreFacilities,
  openStore,
  PlayerSettingsRepository,
  PlaylistRepository,
  playlistRecordFromSong,
  UserRepository,
} from "../../src/store";

// A test-only page on the app's origin: the real platform, engine and store, driven from Playwright.
const platform = createWebPlatform();
setPlatform(platform);
installStoreFacilities(webStoreFacilities());
engine.start();

const harness = {
  platform,
  AudioService,
  NowPlaying,
  PlaylistSync,
  SongDownloader,
  Favorites,
  AlbumDetailRepository,
  buildAlbumDetailRecord,
  PlayerSettingsRepository,
  buildPlayerSettingsRecord,
  PlaylistRepository,
  playlistRecordFromSong,
  UserRepository,
  buildUserRecord,
  installStoreFacilities,
  openStore,
  createGoogleIdentitySignIn,
  createFacebookSdkSignIn,
  GOOGLE_IDENTITY_SCRIPT,
  FACEBOOK_SDK_SCRIPT,
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}

window.harness = harness;
document.body.dataset.ready = "true";
