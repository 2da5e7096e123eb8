import type { ThemeChoice } from "../types";

/** The page's `theme-color` in each look: the accent bar in the light one, the dark ground in the dark. */
export const THEME_COLORS = { light: "#3cabfd", dark: "#121417" } as const;

/**
 * Sets the chosen look on the document (global.css reads `data-theme`; none follows the system) and
 * keeps the page's `theme-color` on it, also when the system's look changes under "system".
 */
export function createThemeApplier(win: Window = window): (theme: ThemeChoice) => void {
  const doc = win.document;
  const systemDark =
    typeof win.matchMedia === "function" ? win.matchMedia("(prefers-color-scheme: dark)") : undefined;
  let choice: ThemeChoice = "system";
  const showColor = () => {
    const dark = choice === "dark" || (choice === "system" && systemDark?.matches === true);
    doc
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute("content", dark ? THEME_COLORS.dark : THEME_COLORS.light);
  };
  systemDark?.addEventListener("change", showColor);
  showColor();
  return (theme) => {
    choice = theme;
    if (theme === "system") delete doc.documentElement.dataset.theme;
    else doc.documentElement.dataset.theme = theme;
    showColor();
  };
}
