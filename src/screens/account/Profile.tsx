/*
 * Draws the account tab from the state of a ProfileModel: who is signed in, their counters or the
 * sign-in buttons, and a list of settings and links. Presses call the model or the navigation, and
 * the model's new state brings the next drawing. The language sheet is opened and closed by the
 * model, while the theme sheet and the sign-out question keep their open state in the components
 * here. The loader makes the content inert, but the sheets and the spinner lie outside that
 * wrapper and stay usable. The small row components hold the markup that the settings list
 * repeats.
 */
import { type CSSProperties, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { type ScreenTheme, useScreenDeps } from "../../scenes";
import type { SceneProps } from "../../scenes/sceneTypes";
import { ActionSheet } from "../../ui/ActionSheet";
import { AppSpinner } from "../../ui/AppSpinner";
import { Icon, type IconName } from "../../ui/Icon";
import {
  FACEBOOK_BUTTON,
  FONT_CAPTION,
  FONT_ROW_TITLE,
  GOOGLE_BUTTON_TEXT,
  ON_ACCENT,
  PROFILE_GROUND,
  PROFILE_ROW_LINE,
  SPINNER_DIM,
  VISUALLY_HIDDEN,
} from "../../ui/styles";
import { useScreenModel } from "../../ui/useScreenModel";
import { useTextTable } from "../../ui/useTextTable";
import { ProfileCounters, ProfileLogo, ProfilePicture, profileNameStyle } from "./ProfileCounters";
import { LANGUAGE_OPTIONS, LANGUAGE_SHEET_TITLE, ProfileModel } from "./ProfileModel";
import { PROFILE_PICTURES } from "./pictures";
import "./account.css";

/**
 * The screen is the box that scrolls. Its content must not shrink, or the flex column would
 * squeeze the rows into a short window instead of letting them run past the edge and scroll.
 */
const styles = {
  screen: {
    position: "relative",
    height: "100%",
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
  waiting: {
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    margin: 0,
    padding: "12px 16px",
    minHeight: 52,
    fontSize: FONT_ROW_TITLE,
  },
  content: { display: "flex", flexDirection: "column", flexShrink: 0 },
  version: { margin: 0, padding: "12px 16px 0", fontSize: FONT_CAPTION, textAlign: "right", opacity: 0.9 },
  identity: {
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    gap: 10,
    padding: "16px 16px 8px",
    minHeight: 124,
    boxSizing: "border-box",
  },
  name: profileNameStyle,
  social: { display: "flex", gap: 12, padding: "12px 16px" },
  provider: {
    flex: 1,
    minWidth: 0,
    minHeight: 52,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    padding: "8px 10px",
    borderRadius: 6,
    border: "none",
    fontSize: FONT_ROW_TITLE,
    fontWeight: 600,
    cursor: "pointer",
  },
  rows: { listStyle: "none", margin: "16px 0 0", padding: 0 },
  row: {
    display: "flex",
    alignItems: "center",
    gap: 14,
    width: "100%",
    minHeight: 52,
    padding: "10px 20px",
    boxSizing: "border-box",
    border: "none",
    borderBottom: `1px solid ${PROFILE_ROW_LINE}`,
    background: "transparent",
    color: ON_ACCENT,
    fontSize: FONT_ROW_TITLE,
    textAlign: "left",
    cursor: "pointer",
  },
  hint: { fontSize: FONT_CAPTION, opacity: 0.9 },
  // Drawn with borders, so forced colours still show the knob's side.
  track: {
    flexShrink: 0,
    display: "inline-flex",
    alignItems: "center",
    width: 40,
    height: 22,
    padding: 2,
    boxSizing: "border-box",
    borderRadius: 11,
    border: `2px solid ${ON_ACCENT}`,
  },
  knob: { width: 14, height: 14, borderRadius: 7, background: ON_ACCENT, border: `1px solid ${ON_ACCENT}` },
} satisfies Record<string, CSSProperties>;

/**
 * Keyed by the provider names, which ProviderButton also passes to Icon as the icon's name. A
 * further provider needs an entry here and an icon with the same name.
 */
const PROVIDER_LOOK = {
  facebook: { background: FACEBOOK_BUTTON, color: ON_ACCENT, iconColor: ON_ACCENT },
  // Google's button is white in either look.
  google: { background: "#ffffff", color: GOOGLE_BUTTON_TEXT, iconColor: GOOGLE_BUTTON_TEXT },
} as const;

/**
 * Draws one sign-in button. Two of them side by side share the width equally, since each has flex
 * 1 and may shrink below the width of its label.
 */
function ProviderButton({
  provider,
  label,
  onPress,
}: {
  provider: "facebook" | "google";
  label: string;
  onPress: () => void;
}) {
  // The lookup cannot miss, because the provider type allows just the two keys of the table.
  const look = PROVIDER_LOOK[provider];
  return (
    <button
      type="button"
      className="solvane-pressable"
      style={{ ...styles.provider, background: look.background, color: look.color }}
      onClick={onPress}
    >
      <Icon name={provider} size={24} color={look.iconColor} />
      <span>{label}</span>
    </button>
  );
}

/**
 * A list row with an icon and a text. With onPress it is a real button that keys can reach;
 * without it, a plain block with the default cursor, as for the hint about binding favourites.
 */
function Row({ icon, text, onPress }: { icon: IconName; text: string; onPress?: () => void }) {
  // Built once and placed in either wrapper, so a pressable row and a plain one look the same.
  const content = (
    <>
      <Icon name={icon} size={24} color={ON_ACCENT} />
      <span style={{ flex: 1, minWidth: 0 }}>{text}</span>
    </>
  );
  return (
    <li>
      {onPress ? (
        <button type="button" className="solvane-account-row" style={styles.row} onClick={onPress}>
          {content}
        </button>
      ) : (
        <div style={{ ...styles.row, cursor: "default" }}>{content}</div>
      )}
    </li>
  );
}

/**
 * Maps each theme choice to the key of its text, used for the row's current value as well as for
 * the sheet's options.
 */
const THEME_TEXT = { system: "themeSystemText", light: "themeLightText", dark: "themeDarkText" } as const;
/**
 * The order of the choices in the sheet. Both the options and the lookup of the picked one read
 * this array, so reordering it keeps them in step.
 */
const THEME_ORDER = ["system", "light", "dark"] as const;

/** The look of the app: the system's, light or dark, picked in a sheet like the language. */
function ThemeRow({ theme, disabled }: { theme: ScreenTheme; disabled: boolean }) {
  const translate = useTextTable();
  // The choice lives in the theme object, not in this component. React reads it again whenever the
  // theme calls the listener, so a change made elsewhere also updates the row. The arrows keep
  // theme as the receiver of the calls.
  const choice = useSyncExternalStore(
    (listener) => theme.subscribe(listener),
    () => theme.choice,
  );
  // The sheet's open state is local to the row. While the loader is on, disabled stops a press
  // from opening it, in addition to the inert wrapper.
  const [open, setOpen] = useState(false);
  // Cancel takes index 0, matching cancelIndex below, so each theme sits one place later than in
  // THEME_ORDER.
  const options = [translate("cancelText"), ...THEME_ORDER.map((t) => translate(THEME_TEXT[t]))];
  return (
    <>
      <Row
        icon="theme-light-dark"
        text={`${translate("themeText")}: ${translate(THEME_TEXT[choice])}`}
        onPress={() => !disabled && setOpen(true)}
      />
      <ActionSheet
        open={open}
        title={translate("themeText")}
        options={options}
        cancelIndex={0}
        onPick={(position) => {
          // Closes the sheet for every pick, cancel included, without waiting for the theme to be
          // stored or applied.
          setOpen(false);
          // Undoes the shift caused by Cancel: position 2 gives THEME_ORDER[1], which is light.
          // Cancel at 0 reads index -1, which is undefined.
          const picked = THEME_ORDER[position - 1];
          // Only a real theme is passed on. A rejected choose is swallowed so that it does not
          // become an unhandled rejection; the row goes on showing whatever theme.choice holds.
          if (picked) void theme.choose(picked).catch(() => {});
        }}
      />
    </>
  );
}

/** A row that turns a setting on and off: a switch to assistive technology, a track and knob on screen. */
function SwitchRow({
  icon,
  text,
  hint,
  checked,
  onPress,
}: {
  icon: IconName;
  text: string;
  hint: string;
  /**
   * The row keeps no state of its own. A press only calls onPress, and the knob moves when the
   * caller passes a new value.
   */
  checked: boolean;
  onPress: () => void;
}) {
  // The track is 40 wide with its border and padding included, so 2 + 2 on each side leave 32
  // inside. The margin of 18 in the on state leaves 14 of that, the knob's set width, which puts
  // it at the far side. The track is hidden from assistive technology because aria-checked already
  // tells the state.
  return (
    <li>
      <button
        type="button"
        role="switch"
        aria-checked={checked}
        className="solvane-account-row"
        style={styles.row}
        onClick={onPress}
      >
        <Icon name={icon} size={24} color={ON_ACCENT} />
        <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
          <span>{text}</span>
          <span style={styles.hint}>{hint}</span>
        </span>
        <span aria-hidden="true" className="solvane-switch" data-checked={checked} style={styles.track}>
          <span style={{ ...styles.knob, marginLeft: checked ? 18 : 0 }} />
        </span>
      </button>
    </li>
  );
}

/** The account tab: signed out it offers Facebook and Google; signed in, the counters and Logout. */
export function Profile({ tabLayout, navigation, isFocused }: SceneProps<"Profile">) {
  const translate = useTextTable();
  const deps = useScreenDeps();
  const model = useScreenModel(() => new ProfileModel(deps, navigation, tabLayout.internetStatus));
  // Asking before a sign-out is purely a matter of this screen, so the flag is kept here; the
  // model hears of it only once the sign-out is confirmed.
  const [confirmingLogout, setConfirmingLogout] = useState(false);
  // The sheet has no trigger of its own: the Logout row gets the focus back when it is cancelled.
  const logoutOpener = useRef<HTMLElement | null>(null);
  // Gives the Logout handler the document this screen is drawn in, through ownerDocument, without
  // reaching for the global one.
  const screenBox = useRef<HTMLElement>(null);
  // Runs after the first drawing as well as on each change of focus, so the model is told the
  // initial focus too.
  useEffect(() => model.focusChanged(isFocused), [model, isFocused]);
  const state = model.state;

  // Both the signed-in flag and a record are needed. This one value decides the picture and name,
  // the counters, the favourites hint and the Logout row, so these cannot disagree about who is
  // signed in.
  const user = state.isUserLoggedIn ? state.user : undefined;
  // Offline is tested before the user, so someone signed in without network still sees their
  // picture, name and Logout, but gets the notice in place of the counters.
  return (
    <section ref={screenBox} aria-label={translate("profileText")} style={styles.screen}>
      <h1 style={VISUALLY_HIDDEN}>{translate("profileText")}</h1>
      {/* While the loader is on, keys cannot reach the controls the overlay keeps from touches. */}
      <div inert={model.loading} style={styles.content}>
        <p style={styles.version}>{model.versionText}</p>
        <div style={styles.identity}>
          {user ? (
            <>
              <ProfilePicture picture={user.Picture} />
              <p style={styles.name}>{user.Fullname}</p>
            </>
          ) : (
            <ProfileLogo />
          )}
        </div>
        {state.offline ? (
          // The counters and the sign-in need the service; everything else here works on the device.
          <p role="status" style={styles.waiting}>
            <Icon name="signal-wifi-off" size={22} color={ON_ACCENT} />
            {translate("noInternetFoundText")}
          </p>
        ) : user ? (
          <ProfileCounters
            commentCount={state.commentCount}
            followingCount={state.followingCount}
            followerCount={state.followerCount}
            onComments={() => model.goToCommentList()}
            onUserList={(fetchFollowing) => model.goToUserList(fetchFollowing)}
          />
        ) : (
          <div style={styles.social}>
            <ProviderButton
              provider="facebook"
              label={translate("facebookLoginLabelText")}
              onPress={() => void model.facebookLogin()}
            />
            <ProviderButton
              provider="google"
              label={translate("googleLoginLabelText")}
              onPress={() => void model.googleLogin()}
            />
          </div>
        )}
        <ul style={styles.rows}>
          {user ? null : <Row icon="information-outline" text={translate("bindFavoriteText")} />}
          <Row icon="translate" text={model.languageRowText} onPress={() => model.showActionSheet()} />
          {deps.theme ? <ThemeRow theme={deps.theme} disabled={model.loading} /> : null}
          <Row
            icon="download"
            text={translate("downloadsText")}
            onPress={() => navigation.push("Downloads")}
          />
          <SwitchRow
            icon="volume-high"
            text={translate("loudnessLabelText")}
            hint={translate("loudnessHintText")}
            checked={state.loudness}
            onPress={() => void model.toggleLoudness()}
          />
          <Row
            icon="email-open-outline"
            text={translate("feedbackText")}
            onPress={() => model.goToFeedbackPage()}
          />
          {user ? (
            <Row
              icon="logout"
              text={translate("logoutText")}
              onPress={() => {
                // Read before the sheet opens, while the focus is still where the press left it.
                // Once the sheet is up, the focused element may be one of its own buttons.
                const focused = screenBox.current?.ownerDocument.activeElement;
                // activeElement can be null or an element without the HTML focus method, such as
                // one from SVG. Those are stored as null, and the focus call after a cancel then
                // does nothing.
                logoutOpener.current = focused instanceof HTMLElement ? focused : null;
                setConfirmingLogout(true);
              }}
            />
          ) : null}
        </ul>
      </div>
      <ActionSheet
        open={state.languageSheetOpen}
        title={LANGUAGE_SHEET_TITLE}
        options={LANGUAGE_OPTIONS}
        cancelIndex={0}
        onPick={(position) => model.handlePress(position)}
      />
      {/* A sign-out empties the device's favourites: one press must not do it by mistake. */}
      <ActionSheet
        open={confirmingLogout}
        title={translate("signOutConfirmText")}
        options={[translate("logoutText"), translate("cancelText")]}
        cancelIndex={1}
        onPick={(position) => {
          // The question is closed first in either case, so it is not left standing over the
          // screen while the sign-out runs.
          setConfirmingLogout(false);
          // Logout is option 0 and Cancel option 1, the reverse of the other two sheets, where
          // Cancel comes first. On cancel, the timer puts the focus call after the current event,
          // so the sheet can close first and does not compete for the focus.
          if (position === 0) void model.logoutUser();
          else setTimeout(() => logoutOpener.current?.focus(), 0);
        }}
      />
      <AppSpinner visibility={model.loading ? "visible" : "hidden"} backgroundColor={SPINNER_DIM} />
    </section>
  );
}

export default Profile;
