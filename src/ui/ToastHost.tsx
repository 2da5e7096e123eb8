import { Toaster } from "sonner";
import { MINI_DISC_RAISE, NAV_BAR_HEIGHT, ON_ACCENT, TAB_BAR_HEIGHT, TOAST_BACKGROUND } from "./styles";
import { useTextTable } from "./useTextTable";

// Above the tab bar and the raised mini-player disc, so a toast never hides the tabs.
const BOTTOM_OFFSET = TAB_BAR_HEIGHT + MINI_DISC_RAISE + 12;
// Without the tab bar (the player, the search scenes) the bottom holds the song's title and controls:
// the toast goes under the top bar instead.
const TOP_OFFSET = NAV_BAR_HEIGHT + 8;

export interface ToastHostProps {
  /** Whether the tab bar is shown, which decides where a toast is out of the way. */
  tabBarShown: boolean;
}

/** Mounted once at the root; `AppUtils.notify` shows its toasts here, one at a time. */
export function ToastHost({ tabBarShown }: ToastHostProps) {
  const translate = useTextTable();
  const offset = tabBarShown ? { bottom: BOTTOM_OFFSET } : { top: TOP_OFFSET };
  return (
    <Toaster
      position={tabBarShown ? "bottom-center" : "top-center"}
      offset={offset}
      mobileOffset={{ ...offset, left: 16, right: 16 }}
      visibleToasts={1}
      containerAriaLabel={translate("notificationsLabelText")}
      toastOptions={{
        style: {
          background: TOAST_BACKGROUND,
          color: ON_ACCENT,
          border: "none",
          textAlign: "center",
        },
      }}
    />
  );
}
