import { type CSSProperties, useEffect } from "react";
import { useScreenDeps } from "../../scenes";
import { addressOf } from "../../scenes/sceneAddress";
import type { SceneProps } from "../../scenes/sceneTypes";
import { AppSpinner } from "../../ui/AppSpinner";
import { NoResult } from "../../ui/NoResult";
import { FONT_BODY, FONT_TITLE, ON_ACCENT, PROFILE_GROUND, SPINNER_DIM } from "../../ui/styles";
import { useScreenModel } from "../../ui/useScreenModel";
import { useTextTable } from "../../ui/useTextTable";
import { NavBar } from "../catalogue/NavBar";
import { sharePage } from "../sharePage";
import { OtherUserProfileModel } from "./OtherUserProfileModel";
import { ProfileCounters, ProfileLogo, ProfilePicture, profileNameStyle } from "./ProfileCounters";
import { PROFILE_PICTURES } from "./pictures";
import "./account.css";

const styles = {
  screen: { position: "relative", display: "flex", flexDirection: "column", height: "100%", minHeight: 0 },
  content: { flex: 1, minHeight: 0, display: "flex", flexDirection: "column" },
  body: {
    flex: 1,
    minHeight: 0,
    overflowY: "auto",
    display: "flex",
    flexDirection: "column",
    color: ON_ACCENT,
    backgroundColor: PROFILE_GROUND,
    backgroundImage: `url(${PROFILE_PICTURES.background})`,
    backgroundSize: "cover",
    backgroundPosition: "center",
  },
  offline: { flex: 1, minHeight: 0, display: "flex", flexDirection: "column" },
  identity: {
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    gap: 10,
    padding: "24px 16px 12px",
    minHeight: 140,
    boxSizing: "border-box",
  },
  name: profileNameStyle,
  follow: {
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    gap: 16,
    padding: "28px 24px",
    textAlign: "center",
  },
  followText: { margin: 0, fontSize: FONT_BODY, lineHeight: 1.45, maxWidth: 420 },
  followButton: {
    minWidth: 140,
    minHeight: 44,
    padding: "10px 28px",
    borderRadius: 22,
    border: `2px solid ${ON_ACCENT}`,
    font: "inherit",
    fontSize: FONT_TITLE,
    fontWeight: 600,
    cursor: "pointer",
  },
} satisfies Record<string, CSSProperties>;

/** Another listener: who they are, their counters leading to their lists, and following them. */
export function OtherUserProfile({ tabLayout, navigation, params }: SceneProps<"OtherUserProfile">) {
  const translate = useTextTable();
  const deps = useScreenDeps();
  // The reachability the scene was opened with decides, as for every screen: offline, nothing is asked.
  const model = useScreenModel(
    () => new OtherUserProfileModel(deps, navigation, params.OtherUserID, tabLayout.internetStatus),
  );
  const state = model.state;
  const title = translate("profileText");
  const user = state.otherUser;
  // Until the follow state is known, the listener is taken as followed: Unfollow is offered.
  const offerFollow = state.showFollowButton === true;
  const name = user?.Fullname;
  useEffect(() => navigation.setTitle(name || undefined), [navigation, name]);

  return (
    <section aria-label={title} style={styles.screen}>
      {/* The overlay takes taps; inert keeps the keyboard off the controls below it as well. */}
      <div style={styles.content} inert={model.loading}>
        <NavBar showBackButton navbarHeader={title} navigation={navigation} />
        {state.offline ? (
          <div style={styles.offline}>
            <NoResult icon="signal-wifi-off" text={translate("noInternetFoundText")} />
          </div>
        ) : (
          <div style={styles.body}>
            <div style={styles.identity}>
              {user ? (
                <>
                  <ProfilePicture picture={user.Picture} />
                  <h2 style={styles.name}>{user.Fullname}</h2>
                </>
              ) : (
                <ProfileLogo />
              )}
            </div>
            <ProfileCounters
              commentCount={state.commentCount}
              followingCount={state.followingCount}
              followerCount={state.followerCount}
              onComments={() => model.goToCommentList()}
              onUserList={(fetchFollowing) => model.goToUserList(fetchFollowing)}
            />
            <div style={styles.follow}>
              <p style={styles.followText} aria-live="polite">
                {translate(offerFollow ? "youAreNotFollowingText" : "youAreFollowingText")}
              </p>
              <button
                type="button"
                className="solvane-pressable"
                style={{
                  ...styles.followButton,
                  background: offerFollow ? ON_ACCENT : "transparent",
                  color: offerFollow ? PROFILE_GROUND : ON_ACCENT,
                }}
                onClick={() => void (offerFollow ? model.followUser() : model.unFollowUser())}
              >
                {translate(offerFollow ? "followText" : "unfollowText")}
              </button>
              <button
                type="button"
                className="solvane-pressable"
                style={{ ...styles.followButton, background: "transparent", color: ON_ACCENT }}
                onClick={() =>
                  void sharePage(
                    deps,
                    user?.Fullname || title,
                    addressOf("OtherUserProfile", { OtherUserID: params.OtherUserID }),
                  )
                }
              >
                {translate("shareText")}
              </button>
            </div>
          </div>
        )}
      </div>
      <AppSpinner visibility={model.loading ? "visible" : "hidden"} backgroundColor={SPINNER_DIM} />
    </section>
  );
}

export default OtherUserProfile;
