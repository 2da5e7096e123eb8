/**
 * The style constants the screens' layouts depend on (sizes in CSS pixels, text in rem so it follows
 * the browser's text size). Colours that change under the listener's contrast preference or with the
 * dark theme are CSS custom properties, set in `global.css`; the fallback is the default look.
 */

/** A text size given in CSS pixels at the browser's default text size. */
export function rem(px: number): string {
  return `${px / 16}rem`;
}

/** The accent as a fill (bars, the player, the current-song marker); darker under more contrast. */
export const APP_BLUE = "var(--solvane-accent, #3cabfd)";
/** Accent-coloured text and outlines on the light backgrounds, dark enough to read there. */
export const ACCENT_TEXT = "var(--solvane-accent-text, #1769aa)";
export const LIST_BACKGROUND = "var(--solvane-list-bg, #f7f7f7)";
/** Text and icons drawn on the accent colour or a dark ground (top bars, the player, toasts). */
export const ON_ACCENT = "#ffffff";
/** Secondary text on the light backgrounds (times, counts, empty states, second lines). */
export const MUTED_TEXT = "var(--solvane-muted, #6b6b6b)";
/** Cards, panels, sheets and dialogs. */
export const SURFACE = "var(--solvane-surface, #ffffff)";
export const TEXT_STRONG = "var(--solvane-text-strong, #222)";
export const TEXT_DARK = "var(--solvane-text-dark, #333333)";
export const TEXT_BODY = "var(--solvane-text-body, #444)";
/** Times, counts and other quiet text beside the content; 4.5:1 on white and the list background. */
export const TEXT_SECONDARY = MUTED_TEXT;
export const DISABLED_BACKGROUND = "var(--solvane-disabled, #cccccc)";
/** The dimmed screen under a sheet or dialog. */
export const DIM_OVERLAY = "rgba(0, 0, 0, 0.4)";
export const DIALOG_OVERLAY = "rgba(0,0,0,0.45)";
export const TOAST_BACKGROUND = "rgba(40, 40, 40, 0.92)";
export const CARD_SHADOW = "0 2px 6px rgba(0, 0, 0, 0.3)";
export const DIALOG_SHADOW = "0 8px 24px rgba(0,0,0,0.25)";

/** Type sizes, in rem: given in CSS pixels at the browser's default text size. */
export const FONT_CAPTION = rem(12);
export const FONT_NOTE = rem(13);
export const FONT_BODY = rem(14);
export const FONT_ROW_TITLE = rem(15);
export const FONT_TITLE = rem(16);

export const ROW_BACKGROUND = "var(--solvane-row-bg, #ffffff)";
export const ROW_SEPARATOR = "var(--solvane-row-separator, #dedede)";
export const ROW_TEXT = "var(--solvane-row-text, #646464)";
export const ROW_TITLE = TEXT_STRONG;
export const ROW_HEIGHT = 70;
export const ROW_COVER_SIZE = 60;
export const CURRENT_MARKER_WIDTH = 3;

export const TAB_BAR_HEIGHT = 60;
export const TAB_BAR_BACKGROUND = "#333";
/** The accent on the dark bar: the default accent reads there, the darker one would not. */
export const TAB_BAR_ACTIVE_LABEL = "var(--solvane-tab-active, #3cabfd)";
export const TAB_BAR_LABEL = "#ffffff";

export const MINI_DISC_SIZE = 70;
export const MINI_DISC_RIM = 2;
export const MINI_DISC_RAISE = 20;
export const MINI_DISC_BACKGROUND = "#222";

export const NAV_BAR_HEIGHT = 50;
export const NAV_BUTTON_SIZE = 50;
export const NAV_TITLE_SIZE = 18;
/** The shadow that raises a top bar over the content below it. */
export const NAV_BAR_SHADOW = "0 2px 4px rgba(0, 0, 0, 0.25)";

/** The default hit area of an icon-only button, and its icon. */
export const ICON_BUTTON_SIZE = 48;
export const ICON_SIZE = 24;

export const PLAYER_DISC_RIM = 5;
export const PLAYER_DISC_RIM_COLOR = "#98d2f8";
/** The lyrics lines other than the one being sung (which is ON_ACCENT), and the artist line. */
// Dark on the default accent; light on the darker accent of the high-contrast look.
export const LYRICS_OTHER_LINE = "var(--solvane-lyric-line, #2e3b47)";
export const LYRICS_ARTIST = ON_ACCENT;
/** The player's buttons: the row of five, and the play button in its ring. */
export const PLAYER_BUTTON_SIZE = 48;
export const PLAY_BUTTON_SIZE = 64;

export const EMPTY_STATE_ICON_SIZE = 70;
export const EMPTY_STATE_TEXT_SIZE = 14;
export const EMPTY_STATE_COLOR = MUTED_TEXT;

export const SPINNER_CARD_SIZE = 45;
export const SPINNER_SIZE = 30;
export const SPINNER_STROKE = 3;

export interface PlayerSizes {
  /** Cover disc across, rim included. */
  disc: number;
  /** Cover image across, inside the disc. */
  image: number;
  /** Height of the middle area holding the disc or the lyrics. */
  middle: number;
}

/** What the player's rows above and below the disc take: close and repeat, title, controls, slider. */
const PLAYER_CONTROLS_HEIGHT = 300;

export function playerSizes(windowWidth: number, windowHeight = Number.POSITIVE_INFINITY): PlayerSizes {
  const sizes =
    windowWidth < 350
      ? { disc: 200, image: 190, middle: 250 }
      : { disc: 270, image: 260, middle: windowWidth - 80 };
  // The controls above and below the disc keep their room on a short window: the disc gives way.
  const middle = Math.max(120, Math.min(sizes.middle, windowHeight - PLAYER_CONTROLS_HEIGHT));
  const disc = Math.min(sizes.disc, middle - 20);
  return { disc, image: disc - (sizes.disc - sizes.image), middle };
}

/** Read by screen readers, not drawn. */
export const VISUALLY_HIDDEN = {
  position: "absolute",
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
  border: 0,
} as const;

/** The mark of a song that plays from the device; dark enough to read on a white row. */
export const DOWNLOADED_MARK_COLOR = "var(--solvane-downloaded, #1f6fa8)";
/** A selected row's background. */
export const ROW_SELECTED_BACKGROUND = "var(--solvane-row-selected, #efefef)";
export const SELECTION_BAR_HEIGHT = 50;
/** The profile: the dark ground under its background picture, and lines drawn on it. */
export const PROFILE_GROUND = "#0d3b66";
export const PROFILE_LINE = "rgba(255, 255, 255, 0.25)";
export const PROFILE_ROW_LINE = "rgba(255, 255, 255, 0.15)";
export const PROFILE_PICTURE_SIZE = 80;
export const PROFILE_LOGO_SIZE = 96;
export const PROFILE_PLACEHOLDER = "#c9d3dd";
export const SPINNER_DIM = "rgba(0, 0, 0, 0.25)";
/** The providers' buttons: Facebook's blue, darkened so white text on it reads at 4.5:1. */
export const FACEBOOK_BUTTON = "#0c5fcd";
export const GOOGLE_BUTTON_TEXT = "#3c4043";
/** Quiet text on a white surface that still reads at 4.5:1 (notes, e-mail addresses). */
export const TEXT_QUIET = "var(--solvane-text-quiet, #595959)";
export const LINK_TEXT = "var(--solvane-link, #1a5fa0)";
export const COUNTER_SIZE = 24;
