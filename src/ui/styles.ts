/** The style constants the screens' layouts depend on (sizes in CSS pixels). */

export const APP_BLUE = "#3cabfd";
export const LIST_BACKGROUND = "#f7f7f7";
/** Text and icons drawn on the accent colour (top bars, the player). */
export const ON_ACCENT = "#ffffff";

export const ROW_BACKGROUND = "#ffffff";
export const ROW_SEPARATOR = "#dedede";
export const ROW_TEXT = "#646464";
export const ROW_TITLE = "#222";
export const ROW_HEIGHT = 70;
export const ROW_COVER_SIZE = 60;
export const CURRENT_MARKER_WIDTH = 3;

export const TAB_BAR_HEIGHT = 60;
export const TAB_BAR_BACKGROUND = "#333";
export const TAB_BAR_ACTIVE_LABEL = APP_BLUE;
export const TAB_BAR_LABEL = "#ffffff";

export const MINI_DISC_SIZE = 70;
export const MINI_DISC_RIM = 2;
export const MINI_DISC_RAISE = 20;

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

export const EMPTY_STATE_ICON_SIZE = 70;
export const EMPTY_STATE_TEXT_SIZE = 14;
export const EMPTY_STATE_COLOR = "#757575";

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

export function playerSizes(windowWidth: number): PlayerSizes {
  return windowWidth < 350
    ? { disc: 200, image: 190, middle: 250 }
    : { disc: 270, image: 260, middle: windowWidth - 80 };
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
