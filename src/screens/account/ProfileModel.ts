import { dateLanguageOf, LANGUAGES } from "../../i18n";
import { ScreenModel } from "../../lib/ScreenModel";
import { isSignInCancelled } from "../../platform/signIn";
import { readLoudness, storeLoudness } from "../../playback/loudness";
import { buildLoginRequest, type LoginProof, signedInUserRecord } from "../../runtime/session/signIn";
import type {
  ScreenApi,
  ScreenAudioService,
  ScreenDeps,
  ScreenFavorites,
  ScreenRepositories,
} from "../../scenes";
import type { Navigation } from "../../scenes/sceneTypes";
import { isApiError, type LoginResult } from "../../service";
import type { UserRecord } from "../../store";
import { announce } from "../../ui/announcer";
import { failureText } from "../failureText";

/** The language sheet: position 0 is its cancel option; labels are never translated. */
export const LANGUAGE_SHEET_TITLE = "Please select your prefered language?";
export const LANGUAGE_OPTIONS: readonly string[] = ["Cancel", ...LANGUAGES.map((l) => l.label)];
export const FACEBOOK_PERMISSIONS = ["public_profile", "email"] as const;

/** 1 for en, 2 cn, 3 tw, 4 jp; any other stored code names the last option. */
export function languagePositionOf(code: string): number {
  const found = LANGUAGES.find((l) => l.code === code);
  return found && found.position < LANGUAGES.length ? found.position : LANGUAGES.length;
}

export type ProfileDeps = Pick<
  ScreenDeps,
  | "settings"
  | "appUtils"
  | "textTable"
  | "dateLanguage"
  | "version"
  | "log"
  | "signIn"
  | "session"
  | "pictures"
> & {
  api: Pick<ScreenApi, "login" | "getUserProfileDetails">;
  repositories: Pick<ScreenRepositories, "users" | "languages" | "favorites" | "playerSettings">;
  audioService: Pick<ScreenAudioService, "setLoudness">;
  favorites: Pick<ScreenFavorites, "addAll">;
};

export interface ProfileState {
  /**
   * Created without connection: the stored listener and the rows that work on the device; nothing is
   * requested, and the counters wait for the network (the scene is created anew when it returns).
   */
  offline: boolean;
  currentLanguage: number;
  isUserLoggedIn: boolean;
  user: UserRecord | undefined;
  commentCount: number | undefined;
  followingCount: number | undefined;
  followerCount: number | undefined;
  languageSheetOpen: boolean;
  /** Songs with ReplayGain play at their gain (the player settings' `Loudness`). */
  loudness: boolean;
}

/**
 * The account tab: sign-in with Google or Facebook, the signed-in listener's counters, sign-out,
 * the language choice. Every answer that arrives after a newer sign-in or sign-out (or after the
 * screen closed) is dropped, and every path that ends on this screen hides the loader.
 */
export class ProfileModel extends ScreenModel<ProfileState> {
  /** Moves with every reading of the stored user; older continuations stop. */
  private generation = 0;
  /** One sign-in, sign-out or language change at a time; the overlay takes touches, keys too. */
  private busy = false;
  /** Moves with every counters request; an answer overtaken by a newer one is dropped. */
  private countersRequest = 0;
  /** Settles when the first reading of the stored user and the counters has ended. */
  started: Promise<void> = Promise.resolve();

  constructor(
    private readonly deps: ProfileDeps,
    private readonly navigation: Pick<Navigation, "push" | "reset">,
    internetStatus: boolean,
  ) {
    super({
      offline: !internetStatus,
      currentLanguage: 1,
      isUserLoggedIn: false,
      user: undefined,
      commentCount: undefined,
      followingCount: undefined,
      followerCount: undefined,
      languageSheetOpen: false,
      loudness: true,
    });
  }

  get versionText(): string {
    const { versionName, buildNumber } = this.deps.version;
    return `${this.deps.textTable.translate("appVersionText")}${versionName}(${buildNumber})`;
  }

  /** The language row's text, such as "Language(Current Language: English)". */
  get languageRowText(): string {
    const { translate } = this.deps.textTable;
    const label = LANGUAGE_OPTIONS[this.state.currentLanguage] ?? LANGUAGE_OPTIONS[LANGUAGES.length];
    return `${translate("languageText")}(${translate("currentLanguageText")}: ${label})`;
  }

  protected override onMount() {
    // A session the service refused is signed out underneath: the screen turns signed out too.
    const ended = () => {
      this.set({ commentCount: undefined, followingCount: undefined, followerCount: undefined });
      void this.componentInit();
    };
    return [this.deps.session.on("sessionEnded", ended)];
  }

  /** The screen is first shown: it reads the stored user and, online, loads the counters. */
  protected override onFirstMount(): void {
    this.started = this.componentInit();
    void readLoudness(this.deps.repositories.playerSettings).then((loudness) => {
      // Pressed before the stored value came: the press wins.
      if (!this.isGone && this.loudnessWrites === undefined) this.set({ loudness });
    });
  }

  private loudnessWrites: Promise<void> | undefined;

  /** Turns the loudness setting over; the song playing follows at once, the store in press order. */
  async toggleLoudness(): Promise<void> {
    const on = !this.state.loudness;
    this.set({ loudness: on });
    this.deps.audioService.setLoudness(on);
    const write = (this.loudnessWrites ?? Promise.resolve()).then(() =>
      storeLoudness(this.deps.repositories.playerSettings, on),
    );
    this.loudnessWrites = write.catch((error) => this.deps.log("storing the loudness setting failed", error));
    await this.loudnessWrites;
  }

  private showLoader(): void {
    this.setLoading(true);
  }

  private hideLoader(): void {
    this.setLoading(false);
  }

  private serverError(error?: unknown): void {
    this.deps.appUtils.notify(this.deps.textTable.translate(failureText(error, "serverErrorText")));
  }

  async componentInit(): Promise<void> {
    const generation = ++this.generation;
    this.showLoader();
    let user: UserRecord | undefined;
    let code = "en";
    try {
      user = await this.deps.repositories.users.isUserLoggedIn();
      code = (await this.deps.repositories.languages.findCurrentLanguage()).CurrentLanguageCode;
    } catch (error) {
      this.deps.log("the stored user could not be read", error);
    }
    if (this.isGone || generation !== this.generation) return;
    this.set({
      isUserLoggedIn: user !== undefined,
      user,
      currentLanguage: languagePositionOf(code),
    });
    this.hideLoader();
    if (this.state.offline) {
      this.deps.dateLanguage.set(dateLanguageOf(code));
      return;
    }
    // The listener's picture is kept, so the profile shows it offline too.
    if (user?.Picture) this.deps.pictures.keep([user.Picture]).catch(() => {});
    this.deps.signIn.google.configure({
      forceConsentPrompting: true,
      iosClientId: this.deps.settings.googleClientId,
    });
    const counters = this.getUserProfileDetails();
    this.deps.dateLanguage.set(dateLanguageOf(code));
    await counters;
  }

  /**
   * The counters. Quiet (the scene shown again) means no loader and no toast: the counters shown stay
   * when it fails. Only the newest request's answer is shown.
   */
  async getUserProfileDetails(quiet = false): Promise<void> {
    const user = this.state.user;
    if (!user) return;
    const generation = this.generation;
    const request = ++this.countersRequest;
    if (!quiet) this.showLoader();
    let counters: Awaited<ReturnType<ProfileDeps["api"]["getUserProfileDetails"]>>;
    try {
      // Api fails an empty answer: a profile always has a body.
      counters = await this.deps.api.getUserProfileDetails({ UserID: user.ID });
    } catch (error) {
      if (this.isGone || generation !== this.generation) return;
      if (!quiet) this.hideLoader();
      if (request !== this.countersRequest) return;
      if (quiet) this.deps.log("the counters could not be refreshed", error);
      else this.serverError();
      return;
    }
    if (this.isGone || generation !== this.generation) return;
    if (!quiet) this.hideLoader();
    // A newer request went out after this one (the scene shown again): its answer is the current one.
    if (request !== this.countersRequest) return;
    this.set({
      commentCount: counters.commentCount,
      followingCount: counters.followingCount,
      followerCount: counters.followerCount,
    });
  }

  /** Back from a follow list or a listener's profile: a follow there changed what the counters count. */
  protected override onRefocus(): void {
    if (this.state.offline || this.busy) return;
    void this.getUserProfileDetails(true);
  }

  async googleLogin(): Promise<void> {
    if (!this.begin()) return;
    try {
      const google = this.deps.signIn.google;
      // On the web the check fetches Google's script, so the loader shows while it runs.
      this.showLoader();
      let present = false;
      try {
        present = await google.hasPlayServices();
      } catch {
        present = false;
      }
      if (!present) {
        this.hideLoader();
        this.deps.appUtils.notify(this.deps.textTable.translate("playServiceErrorMessage"));
        return;
      }
      let account: Awaited<ReturnType<typeof google.signIn>>;
      try {
        account = await google.signIn();
      } catch (error) {
        this.hideLoader();
        if (!isSignInCancelled(error)) this.serverError();
        return;
      }
      await this.login({ loginMethod: "google", user: account });
    } finally {
      this.busy = false;
    }
  }

  async facebookLogin(): Promise<void> {
    if (!this.begin()) return;
    try {
      const facebook = this.deps.signIn.facebook;
      this.showLoader();
      let outcome: Awaited<ReturnType<typeof facebook.logInWithReadPermissions>>;
      try {
        outcome = await facebook.logInWithReadPermissions(FACEBOOK_PERMISSIONS);
      } catch {
        outcome = "failed";
      }
      if (outcome !== "granted") {
        this.hideLoader();
        return;
      }
      let token: string | null = null;
      try {
        token = await facebook.getCurrentAccessToken();
      } catch {
        token = null;
      }
      if (!token) {
        // Granted, yet the session has no token to show the service: nothing to sign in with.
        this.hideLoader();
        this.serverError();
        return;
      }
      await this.login({ loginMethod: "facebook", token });
    } finally {
      this.busy = false;
    }
  }

  /** The `login` request and what its answer stores; the loader is on when it is called. */
  private async login(proof: LoginProof): Promise<void> {
    const { repositories } = this.deps;
    const client = proof.loginMethod;
    let result: LoginResult;
    try {
      result = await this.deps.api.login(await buildLoginRequest(proof, repositories));
    } catch (error) {
      this.hideLoader();
      if (client === "facebook" && isApiError(error) && error.code === "ERROR_NO_EMAIL") {
        this.deps.appUtils.notify(this.deps.textTable.translate("noEmailProvidedText"));
      } else {
        this.serverError(error);
      }
      return;
    }
    this.hideLoader();
    const record = signedInUserRecord(result, client);
    if (!record) {
      this.serverError();
      return;
    }
    try {
      await repositories.users.replaceSignedIn(record);
    } catch (error) {
      this.deps.log("the signed-in listener could not be stored", error);
      this.serverError();
      return;
    }
    const init = this.componentInit();
    try {
      // Through the favourites core, so every heart on screen shows the account's favourites too.
      await this.deps.favorites.addAll(result.favorites);
    } catch (error) {
      this.deps.log("the account's favourites could not be stored", error);
    }
    await init;
    announce(
      this.deps.textTable.translate("signedInAnnouncementText").replace("{name}", record.Fullname ?? ""),
    );
  }

  async logoutUser(): Promise<void> {
    if (!this.begin()) return;
    try {
      const { signIn } = this.deps;
      let user: UserRecord | undefined;
      try {
        user = await this.deps.repositories.users.isUserLoggedIn();
      } catch (error) {
        this.deps.log("the stored user could not be read", error);
      }
      if (user) {
        if (user.LoggedInClient === "facebook") {
          try {
            signIn.facebook.logOut();
          } catch {
            // The device forgets the listener whatever the provider says.
          }
        } else if (user.LoggedInClient === "google") {
          signIn.google.signOut().catch(() => {});
        }
        try {
          await this.deps.session.signOutLocally();
        } catch (error) {
          this.deps.log("the sign-out could not be stored", error);
        }
        this.set({ commentCount: undefined, followingCount: undefined, followerCount: undefined });
      }
      await this.componentInit();
      if (user) announce(this.deps.textTable.translate("signedOutAnnouncementText"));
    } finally {
      this.busy = false;
    }
  }

  showActionSheet(): void {
    if (this.loading || this.busy) return;
    this.set({ languageSheetOpen: true });
  }

  /** The position picked in the language sheet; 0 (cancel) and a dismissal change nothing. */
  handlePress(position: number): void {
    if (this.state.languageSheetOpen) this.set({ languageSheetOpen: false });
    const language = LANGUAGES.find((l) => l.position === position);
    if (!language) return;
    this.set({ currentLanguage: position });
    void this.changeLanguage(language.code);
  }

  async changeLanguage(code: string): Promise<void> {
    if (!this.begin()) return;
    try {
      this.showLoader();
      try {
        if (this.state.offline) await this.deps.session.changeLanguageOnDevice(code);
        else await this.deps.session.changeLanguage(code);
      } catch {
        this.hideLoader();
        this.serverError();
        return;
      }
      if (this.isGone) return;
      this.hideLoader();
      // Every screen built from here on speaks the new language.
      this.navigation.reset("MusicList");
    } finally {
      this.busy = false;
    }
  }

  goToCommentList(): void {
    const user = this.state.user;
    if (user) this.navigation.push("CommentList", { userID: user.ID });
  }

  goToUserList(fetchFollowing: boolean): void {
    const user = this.state.user;
    if (user) this.navigation.push("UserList", { fetchFollowing, userID: user.ID });
  }

  goToFeedbackPage(): void {
    this.navigation.push("Feedback");
  }

  private begin(): boolean {
    if (this.busy || this.isGone) return false;
    this.busy = true;
    return true;
  }
}
