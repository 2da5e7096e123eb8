import { ScreenModel } from "../../lib/ScreenModel";
import type { ScreenApi, ScreenDeps } from "../../scenes";
import type { Navigation } from "../../scenes/sceneTypes";
import type { UserProfile } from "../../service/types";
import { failureText } from "../failureText";
import { followerCountAfter } from "./followState";

export type OtherUserProfileDeps = Pick<ScreenDeps, "appUtils" | "textTable"> & {
  api: Pick<
    ScreenApi,
    "doesCurrentUserFollowOtherUser" | "getUserProfileDetails" | "followUser" | "unFollowUser"
  >;
};

/** What the identity block shows of the listener. */
export interface OtherUser {
  Picture: string;
  Fullname: string;
}

export interface OtherUserProfileState {
  otherUser: OtherUser | undefined;
  commentCount: number;
  followingCount: number;
  followerCount: number;
  /** true: Follow is offered; false or not yet known (undefined): Unfollow is. */
  showFollowButton: boolean | undefined;
  /** Created without network: the offline notice, nothing requested. */
  offline: boolean;
}

/** Another listener's profile: who they are, their counters, and following them. */
export class OtherUserProfileModel extends ScreenModel<OtherUserProfileState> {
  /** Requests under way that hold the overlay. */
  #holding = 0;
  #followRequest = false;

  /** `online`: the shell's reachability when the scene was opened. */
  constructor(
    private readonly deps: OtherUserProfileDeps,
    private readonly navigation: Pick<Navigation, "push">,
    readonly otherUserID: string,
    private readonly online: boolean,
  ) {
    super({
      otherUser: undefined,
      commentCount: 0,
      followingCount: 0,
      followerCount: 0,
      showFollowButton: undefined,
      offline: !online,
    });
  }

  protected override onFirstMount(): void {
    this.componentInit();
  }

  /** Both requests at once: the follow state and the profile. */
  componentInit(): void {
    if (!this.online) return;
    void this.doesCurrentUserFollowOtherUser();
    void this.getUserProfileDetails();
  }

  async doesCurrentUserFollowOtherUser(): Promise<void> {
    this.#hold();
    let follows: boolean;
    try {
      follows = await this.deps.api.doesCurrentUserFollowOtherUser({ OtherUserID: this.otherUserID });
    } catch {
      this.#release();
      this.#notifyServerError();
      return;
    }
    this.#release();
    this.set({ showFollowButton: !follows });
  }

  async getUserProfileDetails(): Promise<void> {
    this.#hold();
    let profile: UserProfile;
    try {
      profile = await this.deps.api.getUserProfileDetails({ UserID: this.otherUserID });
    } catch {
      this.#release();
      this.#notifyServerError();
      return;
    }
    this.#release();
    const user = profile.userData;
    this.set({
      otherUser: user ? { Picture: user.Picture, Fullname: user.Fullname } : undefined,
      commentCount: profile.commentCount,
      followingCount: profile.followingCount,
      followerCount: profile.followerCount,
    });
  }

  followUser(): Promise<void> {
    return this.#changeFollow(true);
  }

  unFollowUser(): Promise<void> {
    return this.#changeFollow(false);
  }

  /** Moves the shown follower count by one from the value shown when pressed; nothing is asked again. */
  async #changeFollow(follow: boolean): Promise<void> {
    // The overlay takes taps, but a key press can still arrive in the same frame as the first.
    if (this.#followRequest) return;
    this.#followRequest = true;
    const taken = this.state.followerCount;
    this.#hold();
    try {
      const request = { OtherUserID: this.otherUserID };
      await (follow ? this.deps.api.followUser(request) : this.deps.api.unFollowUser(request));
    } catch (error) {
      this.#followRequest = false;
      this.#release();
      this.#notifyServerError(error);
      return;
    }
    this.#followRequest = false;
    this.#release();
    this.set({ followerCount: followerCountAfter(taken, follow), showFollowButton: !follow });
  }

  goToCommentList(): void {
    this.navigation.push("CommentList", { userID: this.otherUserID });
  }

  goToUserList(fetchFollowing: boolean): void {
    this.navigation.push("UserList", { fetchFollowing, userID: this.otherUserID });
  }

  // The overlay stays until the last request under way has answered: off at the first answer, the
  // follow block would take a press before the follow state is known and move the count wrongly.
  #hold(): void {
    this.#holding += 1;
    this.setLoading(true);
  }

  #release(): void {
    this.#holding = Math.max(0, this.#holding - 1);
    if (this.#holding === 0) this.setLoading(false);
  }

  #notifyServerError(error?: unknown): void {
    if (this.isGone) return;
    this.deps.appUtils.notify(this.deps.textTable.translate(failureText(error, "serverErrorText")));
  }
}
