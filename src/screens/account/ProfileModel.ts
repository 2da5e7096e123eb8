import type { Navigation } from "../../app/sceneTypes";
import type { LoginProof } from "../../app/session/signIn";
import { dateLanguageOf, LANGUAGES, type TextKey } from "../../i18n";
import { ScreenModel } from "../../lib/ScreenModel";
import type { AppVersion, SignInFacilities } from "../../platform";
import {
  isApiError,
  type LoginRequest,
  type LoginResult,
  readCount,
  readData,
  readLoginAnswer,
  requireData,
  type UserRequest,
} from "../../service";
import type { Song, UserRecord } from "../../store";
import type { LanguageRepositoryApi, UserRepositoryApi } from "../../store/types";

/** The language sheet: position 0 is its cancel option; labels are never translated. */
export const LANGUAGE_SHEET_TITLE = "Please select your prefered language?";
export const LANGUAGE_OPTIONS: readonly string[] = ["Cancel", ...LANGUAGES.map((l) => l.label)];
export const FACEBOOK_PERMISSIONS = ["public_profile", "email"] as const;

/** 1 for en, 2 cn, 3 tw, 4 jp; any other stored code names the last option. */
export function languagePositionOf(code: string): number {
  const found = LANGUAGES.find((l) => l.code === code);
  return found && found.position < LANGUAGES.length ? found.position : LANGUAGES.length;
}

export interface ProfileDeps {
  users: Pick<UserRepositoryApi, "isUserLoggedIn">;
  languages: Pick<LanguageRepositoryApi, "findCurrentLanguage">;
  login(request: LoginRequest): Promise<unknown>;
  getUserProfileDetails(request: UserRequest): Promise<unknown>;
  signIn: SignInFacilities;
  /** The steps that store a session, shared with the landing and the expired-session sign-out. */
  session: {
    buildLoginRequest(proof: LoginProof): Promise<LoginRequest>;
    saveSignedInUser(result: LoginResult, client: "google" | "facebook"): Promise<void>;
    saveAccountFavorites(songs: readonly Song[]): Promise<unknown>;
    signOutLocally(): Promise<unknown>;
    changeLanguage(code: string): Promise<void>;
  };
  version: AppVersion;
  /** The iOS client identifier the Google facility is set up with. */
  googleClientId: string;
  setDateLanguage(locale: string): void;
  /** Long toast. */
  notify(message: string): void;
  translate(key: TextKey): string;
  log(...parts: unknown[]): void;
}

export interface ProfileState {
  /** Created without connection: the notice only, nothing read or requested. */
  offline: boolean;
  currentLanguage: number;
  isUserLoggedIn: boolean;
  user: UserRecord | undefined;
  commentCount: number | undefined;
  followingCount: number | undefined;
  followerCount: number | undefined;
  languageSheetOpen: boolean;
  loading: boolean;
}

/**
 * The account tab: sign-in with Google or Facebook, the signed-in listener's counters, sign-out,
 * the language choice. Every answer that arrives after a newer sign-in or sign-out (or after the
 * screen closed) is dropped, and every path that ends on this screen hides the loader.
 */
export class ProfileModel extends ScreenModel {
  private current: ProfileState;
  /** Moves with every reading of the stored user; older continuations stop. */
  private generation = 0;
  /** One sign-in, sign-out or language change at a time; the overlay takes touches, keys too. */
  private busy = false;

  constructor(
    private readonly deps: ProfileDeps,
    private readonly navigation: Pick<Navigation, "push" | "reset">,
    internetStatus: boolean,
  ) {
    super();
    this.current = {
      offline: !internetStatus,
      currentLanguage: 1,
      isUserLoggedIn: false,
      user: undefined,
      commentCount: undefined,
      followingCount: undefined,
      followerCount: undefined,
      languageSheetOpen: false,
      loading: false,
    };
  }

  get state(): Readonly<ProfileState> {
    return this.current;
  }

  get versionText(): string {
    const { versionName, buildNumber } = this.deps.version;
    return `${this.deps.translate("appVersionText")}${versionName}(${buildNumber})`;
  }

  /** The language row's text, such as "Language(Current Language: English)". */
  get languageRowText(): string {
    const { translate } = this.deps;
    const label = LANGUAGE_OPTIONS[this.current.currentLanguage] ?? LANGUAGE_OPTIONS[LANGUAGES.length];
    return `${translate("languageText")}(${translate("currentLanguageText")}: ${label})`;
  }

  /** When the screen is first shown. */
  async start(): Promise<void> {
    if (this.current.offline) return;
    await this.componentInit();
  }

  private set(patch: Partial<ProfileState>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...patch };
    this.redraw();
  }

  private showLoader(): void {
    this.set({ loading: true });
  }

  private hideLoader(): void {
    this.set({ loading: false });
  }

  private serverError(): void {
    this.deps.notify(this.deps.translate("serverErrorText"));
  }

  async componentInit(): Promise<void> {
    const generation = ++this.generation;
    this.showLoader();
    let user: UserRecord | undefined;
    let code = "en";
    try {
      user = await this.deps.users.isUserLoggedIn();
      code = (await this.deps.languages.findCurrentLanguage()).CurrentLanguageCode;
    } catch (error) {
      this.deps.log("the stored user could not be read", error);
    }
    if (this.disposed || generation !== this.generation) return;
    this.set({
      isUserLoggedIn: user !== undefined,
      user,
      currentLanguage: languagePositionOf(code),
      loading: false,
    });
    this.deps.signIn.google.configure({ forceConsentPrompting: true, iosClientId: this.deps.googleClientId });
    const counters = this.getUserProfileDetails();
    this.deps.setDateLanguage(dateLanguageOf(code));
    await counters;
  }

  async getUserProfileDetails(): Promise<void> {
    const user = this.current.user;
    if (!user) return;
    const generation = this.generation;
    this.showLoader();
    let data: unknown;
    try {
      data = readData(requireData(await this.deps.getUserProfileDetails({ UserID: user.ID })));
    } catch {
      if (this.disposed || generation !== this.generation) return;
      this.hideLoader();
      this.serverError();
      return;
    }
    if (this.disposed || generation !== this.generation) return;
    const counters = (typeof data === "object" && data !== null ? data : {}) as Record<string, unknown>;
    this.set({
      loading: false,
      commentCount: readCount(counters.commentCount),
      followingCount: readCount(counters.followingCount),
      followerCount: readCount(counters.followerCount),
    });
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
        this.deps.notify(this.deps.translate("playServiceErrorMessage"));
        return;
      }
      let account: Awaited<ReturnType<typeof google.signIn>>;
      try {
        account = await google.signIn();
      } catch {
        this.hideLoader();
        this.serverError();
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
    const { session } = this.deps;
    const client = proof.loginMethod;
    let result: LoginResult | undefined;
    try {
      result = readLoginAnswer(await this.deps.login(await session.buildLoginRequest(proof)));
    } catch (error) {
      this.hideLoader();
      if (client === "facebook" && isApiError(error) && error.code === "ERROR_NO_EMAIL") {
        this.deps.notify(this.deps.translate("noEmailProvidedText"));
      } else {
        this.serverError();
      }
      return;
    }
    this.hideLoader();
    if (!result) {
      this.serverError();
      return;
    }
    try {
      await session.saveSignedInUser(result, client);
    } catch (error) {
      this.deps.log("the signed-in listener could not be stored", error);
      this.serverError();
      return;
    }
    const init = this.componentInit();
    try {
      await session.saveAccountFavorites(result.favorites);
    } catch (error) {
      this.deps.log("the account's favourites could not be stored", error);
    }
    await init;
  }

  async logoutUser(): Promise<void> {
    if (!this.begin()) return;
    try {
      const { signIn } = this.deps;
      let user: UserRecord | undefined;
      try {
        user = await this.deps.users.isUserLoggedIn();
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
    } finally {
      this.busy = false;
    }
  }

  showActionSheet(): void {
    if (this.current.loading || this.busy) return;
    this.set({ languageSheetOpen: true });
  }

  /** The position picked in the language sheet; 0 (cancel) and a dismissal change nothing. */
  handlePress(position: number): void {
    if (this.current.languageSheetOpen) this.set({ languageSheetOpen: false });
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
        await this.deps.session.changeLanguage(code);
      } catch {
        this.hideLoader();
        this.serverError();
        return;
      }
      if (this.disposed) return;
      this.hideLoader();
      // Every screen built from here on speaks the new language.
      this.navigation.reset("MusicList");
    } finally {
      this.busy = false;
    }
  }

  goToCommentList(): void {
    const user = this.current.user;
    if (user) this.navigation.push("CommentList", { userID: user.ID });
  }

  goToUserList(fetchFollowing: boolean): void {
    const user = this.current.user;
    if (user) this.navigation.push("UserList", { fetchFollowing, userID: user.ID });
  }

  goToFeedbackPage(): void {
    this.navigation.push("Feedback");
  }

  private begin(): boolean {
    if (this.busy || this.disposed) return false;
    this.busy = true;
    return true;
  }
}
