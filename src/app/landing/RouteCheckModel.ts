import { ScreenModel } from "../../lib/ScreenModel";
import type { ScreenDeps } from "../../scenes";
import type { Navigation } from "../../scenes/sceneTypes";
import { checkIfAutoDetectLanguageCheckDone } from "./languageDetection";

export type RouteCheckDeps = Pick<ScreenDeps, "appUtils" | "textTable" | "homeTabs" | "firstLanguageChange">;

/**
 * The landing scene: runs the first-run check once, with the spinner while the detected language is
 * told to the service, and always ends on the home list.
 */
export class RouteCheckModel extends ScreenModel<Record<never, never>> {
  /** Settles when the landing is over. */
  landed: Promise<void> = Promise.resolve();

  constructor(
    private readonly deps: RouteCheckDeps,
    private readonly navigation: Pick<Navigation, "reset">,
    /** Settles when the shell's first-show steps are done. */
    private readonly afterFirstShow: Promise<void>,
  ) {
    super({});
  }

  protected override onFirstMount(): void {
    const { appUtils, textTable, homeTabs, firstLanguageChange } = this.deps;
    this.landed = checkIfAutoDetectLanguageCheckDone({
      showMusicList: () => this.navigation.reset("MusicList"),
      homeTabsReady: () => void homeTabs?.start?.(),
      homeTabsStale: () => homeTabs?.drop?.(),
      askedLanguageChange: (code) => firstLanguageChange?.take(code),
      showLoader: () => this.setLoading(true),
      notify: (message) => appUtils.notify(message),
      serverErrorText: () => textTable.translate("serverErrorText"),
      afterFirstShow: this.afterFirstShow,
    });
  }
}
