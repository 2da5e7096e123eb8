import { loadSettings, type Settings, SettingsError } from "../config/Settings";
import { TextTable } from "../i18n";
import { getPlatform, setPlatform } from "../platform";
import {
  createWebPlatform,
  registerServiceWorker,
  rootElement,
  setRatingDialog,
  settingsAddress,
  showFatalScreen,
  webStoreFacilities,
} from "../platform/web";
import { createWebSignIn, setAccountChooser } from "../platform/web/signIn";
import { engine, NowPlaying } from "../runtime/engine";
import { earlyTabsRequest, HomeTabsPrefetch } from "../runtime/homeTabs";
import { installSessionGuard, SessionGuard } from "../runtime/session";
import { askLanguageChange } from "../runtime/session/changeLanguage";
import { ThemeSetting } from "../runtime/theme";
import { Api, ApiCatalogue, ApiClient, songOfAddress } from "../service";
import {
  installStoreFacilities,
  mirroredAnonymousToken,
  openStore,
  PlayerSettingsRepository,
  StoreUnavailableError,
} from "../store";
import { AppUtils } from "../ui/AppUtils";
import { afterFirstContent } from "../ui/firstContent";
import { createScreenDeps } from "./createScreenDeps";
import { FirstLanguageChange } from "./landing/firstLanguageChange";
import { detectedLanguageCode, landingWillDetect } from "./landing/languageDetection";
import { openRatingDialog } from "./rating/ratingDialogHost";
import { announceLongBuffering } from "./shell/bufferingAnnouncement";
import { announceFavoriteChoices } from "./shell/favoriteAnnouncement";
import { TabbedLayoutController } from "./shell/TabbedLayoutController";
import { openAccountChooser } from "./signIn/accountChooserHost";
import {
  applyStoredLanguage,
  onCodeLoaded,
  registerShellWithAudioService,
  registerShellWithDownloader,
  registerShellWithSession,
  startEarlyStoreWork,
} from "./startUp";

export const APP_KEY = "SolvaneApp";

/**
 * The composition root, and the one place outside `platform/web` that knows the web platform:
 * platform, settings, store, language, then the shell.
 */
export async function startApp(): Promise<void> {
  // Fetched beside this code (a modulepreload) and evaluated while the store and settings load.
  const rootCode = import("./drawRoot");
  rootCode.catch(() => {});
  const platform = createWebPlatform();
  setPlatform(platform);
  installStoreFacilities(webStoreFacilities());
  // Read before the store opens, which takes longer than the request it lets leave.
  const hintedToken = mirroredAnonymousToken();
  setRatingDialog(openRatingDialog);
  installSessionGuard();
  // The store does not need the settings: it opens while config.json is fetched and read.
  const storeOpened = openStore();
  storeOpened.catch(() => {});
  // Asked first, so the store answers it before any other read: tabs asked with the hint wait for it.
  const storedSession = hintedToken === undefined ? undefined : SessionGuard.current();
  storedSession?.catch(() => {});
  let settings: Settings;
  try {
    settings = await loadSettings((input, init) => platform.fetch(input, init), settingsAddress);
  } catch (error) {
    showFatalScreen(error instanceof SettingsError ? error.message : "The settings could not be read.");
    return;
  }
  setAccountChooser(openAccountChooser);
  const signIn = createWebSignIn(settings);
  onCodeLoaded();
  const homeTabs = new HomeTabsPrefetch(() => Api.findTabsAndSongsV3(), getPlatform().reachability);
  const firstLanguageChange = new FirstLanguageChange(askLanguageChange, getPlatform().reachability, {
    carrying: ({ token, asking }) =>
      void homeTabs.start(() =>
        new ApiCatalogue(ApiClient.carrying({ token, userId: asking?.ID })).findTabsAndSongsV3(),
      ),
    drop: () => homeTabs.drop(),
  });
  // A start after the first one goes from the landing straight to the home list with the stored
  // token, so its tabs may be asked for now: with the store's hint of that token, before the store
  // can say it. The first start tells the service the language first, which answers the token the
  // tabs carry: that change is asked for now, and the tabs as soon as it answers. The store answers
  // reads in the order they were asked: the session, then the stored language the first draw waits
  // for, then the reads that can wait.
  void landingWillDetect().then((detect) =>
    detect
      ? firstLanguageChange.start(detectedLanguageCode())
      : homeTabs.start(
          earlyTabsRequest({
            ask: (client) => new ApiCatalogue(client).findTabsAndSongsV3(),
            client: ApiClient,
            stored: () => storedSession ?? SessionGuard.current(),
            mirroredToken: hintedToken,
          }),
        ),
  );
  const languageApplied = applyStoredLanguage();
  languageApplied.catch(() => {});
  try {
    await storeOpened;
  } catch (error) {
    getPlatform().log("the store could not be opened", error);
    showFatalScreen(
      error instanceof StoreUnavailableError
        ? TextTable.translate("storeUnavailableText")
        : `${TextTable.translate("storeUnavailableText")} (${String(error)})`,
    );
    return;
  }
  const early = startEarlyStoreWork();
  const theme = new ThemeSetting(PlayerSettingsRepository, (chosen) => platform.applyTheme(chosen));
  void theme.load();
  // The favourites are read without waiting: rows drawn before redraw their hearts when they are.
  engine.start();
  announceFavoriteChoices(engine.favorites, (key) => TextTable.translate(key));
  announceLongBuffering(engine.audioService, (key) => TextTable.translate(key));
  try {
    await languageApplied;
  } catch (error) {
    // The device-locale texts stay; the listener can still use the app.
    getPlatform().log("the stored language could not be read", error);
  }
  const shell = new TabbedLayoutController({
    queue: NowPlaying,
    notify: (message) => AppUtils.notify(message),
    notifyWithAction: (message, label, onAction) => AppUtils.notifyWithAction(message, label, onAction),
    translate: (key) => TextTable.translate(key),
    history: platform.history,
    findSong: (id) => songOfAddress(Api, id),
    setPageTitle: (title) => platform.setPageTitle(title),
  });
  registerShellWithAudioService(shell);
  registerShellWithSession(shell);
  registerShellWithDownloader(shell);
  let drawRoot: typeof import("./drawRoot").drawRoot;
  try {
    ({ drawRoot } = await rootCode);
  } catch (error) {
    getPlatform().log("the app's code could not be loaded", error);
    showFatalScreen(TextTable.translate("appCodeUnavailableText"));
    return;
  }
  drawRoot(
    rootElement(),
    APP_KEY,
    {
      shell,
      screenDeps: createScreenDeps(platform, engine, signIn, { homeTabs, firstLanguageChange, theme }),
      early,
    },
    () => showFatalScreen(TextTable.translate("appStoppedText"), "Solvane"),
  );
  // The offline shell's install fetches every file of the build: not beside the first screen's.
  afterFirstContent(registerServiceWorker);
}
