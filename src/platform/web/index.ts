import type { Platform } from "../types";
import { createBrowserHistory } from "./browserHistory";
import { createKeyValueStorage, createReachability, createSplash } from "./deviceFacilities";
import { MediaSessionEntry } from "./MediaSessionEntry";
import { createRatingRequestor } from "./rating";
import { createShare } from "./share";
import { createThemeApplier } from "./theme";
import { createViewport } from "./viewport";
import { createWebDocuments } from "./WebDocuments";
import { WebDownloader } from "./WebDownloader";
import { WebLiveStream } from "./WebLiveStream";
import { WebLocalFilePlayerFactory } from "./WebLocalFilePlayer";
import { WebLoudness } from "./WebLoudness";
import { WebPictures } from "./WebPictures";
import { createDeviceStorage } from "./WebStorage";
import { WebStreamer } from "./WebStreamer";
import { createWindowChannel } from "./WebWindowChannel";

export { showFatalScreen } from "./fatalScreen";
export { registerServiceWorker, rootElement, settingsAddress, webStoreFacilities } from "./page";
export { setRatingDialog } from "./rating";

/** Every platform facility on web APIs; the composition root installs it with setPlatform. */
export function createWebPlatform(): Platform & { loudness: WebLoudness } {
  const documents = createWebDocuments();
  const localFilePlayer = new WebLocalFilePlayerFactory(documents);
  const streamer = new WebStreamer();
  const openUrl = (url: string) => {
    window.open(url, "_blank", "noopener");
  };
  return {
    OS: "web",
    deviceLocale: () => navigator.language || "en",
    keyValue: createKeyValueStorage(),
    reachability: createReachability(),
    otherWindows: createWindowChannel(),
    splash: createSplash(),
    rating: createRatingRequestor(openUrl),
    review: { isAvailable: () => false, requestReview: async () => {} },
    version: { versionName: __APP_VERSION__, buildNumber: __BUILD_NUMBER__ },
    openUrl,
    history: createBrowserHistory(),
    viewport: createViewport(),
    prefersReducedMotion: () =>
      typeof window.matchMedia === "function" &&
      window.matchMedia("(prefers-reduced-motion: reduce)").matches,
    reload: () => window.location.reload(),
    setPageLanguage: (tag) => {
      document.documentElement.lang = tag;
    },
    applyTheme: createThemeApplier(),
    share: createShare(),
    setPageTitle: (title) => {
      document.title = title;
    },
    pageAddress: () => window.location.href,
    localFilePlayer,
    streamer,
    liveStream: new WebLiveStream(),
    loudness: new WebLoudness(() => [streamer.mediaElement, localFilePlayer.mediaElement]),
    nowPlaying: new MediaSessionEntry(),
    documents,
    downloader: new WebDownloader(documents),
    pictures: new WebPictures(),
    storage: createDeviceStorage(),
    fetch: (input, init) => window.fetch(input, init),
    log: (...parts) => console.log(...parts),
  } satisfies Platform;
}
