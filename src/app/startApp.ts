import { loadSettings, SettingsError } from "../config/Settings";
import { TextTable } from "../i18n";
import { getPlatform, setPlatform } from "../platform";
import { createWebPlatform, setRatingDialog } from "../platform/web";
import { Api } from "../service";
import { openStore, StoreUnavailableError } from "../store";
import { AppUtils } from "../ui/AppUtils";
import { engine, NowPlaying } from "./engine";
import { showFatalScreen } from "./fatalScreen";
import { HomeTabsPrefetch } from "./homeTabs";
import { landingGoesStraightHome } from "./landing/languageDetection";
import { createBrowserHistory } from "./navigator/browserHistory";
import { Root } from "./Root";
import { openRatingDialog } from "./rating/ratingDialogHost";
import { registerRootComponent } from "./registerRootComponent";
import { createScreenDeps } from "./screenDeps/createScreenDeps";
import { installSessionGuard } from "./session";
import { TabbedLayoutController } from "./shell/TabbedLayoutController";
import {
  applyStoredLanguage,
  onCodeLoaded,
  registerShellWithAudioService,
  registerShellWithSession,
} from "./startUp";

export const APP_KEY = "SolvaneApp";

/** The composition root: platform, settings, store, language, then the shell. */
export async function startApp(): Promise<void> {
  setPlatform(createWebPlatform());
  setRatingDialog(openRatingDialog);
  installSessionGuard();
  try {
    await loadSettings();
  } catch (error) {
    showFatalScreen(error instanceof SettingsError ? error.message : "The settings could not be read.");
    return;
  }
  onCodeLoaded();
  try {
    await openStore();
  } catch (error) {
    getPlatform().log("the store could not be opened", error);
    showFatalScreen(
      error instanceof StoreUnavailableError
        ? TextTable.translate("storeUnavailableText")
        : `${TextTable.translate("storeUnavailableText")} (${String(error)})`,
    );
    return;
  }
  const homeTabs = new HomeTabsPrefetch(() => Api.findTabsAndSongsV3(), getPlatform().reachability);
  // A start after the first one goes from the landing straight to the home list with the stored
  // token, so its tabs may be asked for now; the first start tells the service the language first,
  // which changes the token.
  void landingGoesStraightHome().then((straight) => (straight ? homeTabs.start() : undefined));
  // The favourites are read without waiting: rows drawn before redraw their hearts when they are.
  engine.start();
  try {
    await applyStoredLanguage();
  } catch (error) {
    // The device-locale texts stay; the listener can still use the app.
    getPlatform().log("the stored language could not be read", error);
  }
  const shell = new TabbedLayoutController({
    queue: NowPlaying,
    notify: (message) => AppUtils.notify(message),
    translate: (key) => TextTable.translate(key),
    history: createBrowserHistory(),
  });
  registerShellWithAudioService(shell);
  registerShellWithSession(shell);
  registerRootComponent(APP_KEY, Root, {
    shell,
    screenDeps: createScreenDeps(getPlatform(), engine, homeTabs),
  });
}
