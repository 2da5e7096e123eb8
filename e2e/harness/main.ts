import { setPlatform } from "../../src/platform";
import { createWebPlatform } from "../../src/platform/web";
import { AudioService, NowPlaying, PlaylistSync, SongDownloader } from "../../src/playback";
import {
  AlbumDetailRepository,
  buildPlayerSettingsRecord,
  buildUserRecord,
  openStore,
  PlayerSettingsRepository,
  PlaylistRepository,
  UserRepository,
} from "../../src/store";

// A test-only page on the app's origin: the real platform, engine and store, driven from Playwright.
const platform = createWebPlatform();
setPlatform(platform);

const harness = {
  platform,
  AudioService,
  NowPlaying,
  PlaylistSync,
  SongDownloader,
  AlbumDetailRepository,
  PlayerSettingsRepository,
  buildPlayerSettingsRecord,
  PlaylistRepository,
  UserRepository,
  buildUserRecord,
  openStore,
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}

window.harness = harness;
document.body.dataset.ready = "true";
