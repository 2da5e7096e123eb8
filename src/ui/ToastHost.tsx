import { Toaster } from "sonner";
import { MINI_DISC_RAISE, ON_ACCENT, TAB_BAR_HEIGHT, TOAST_BACKGROUND } from "./styles";
import { useTextTable } from "./useTextTable";

// Above the tab bar and the raised mini-player disc, so a toast never hides the tabs.
const BOTTOM_OFFSET = TAB_BAR_HEIGHT + MINI_DISC_RAISE + 12;

/** Mounted once at the root; `AppUtils.notify` shows its toasts here. */
export function ToastHost() {
  const translate = useTextTable();
  return (
    <Toaster
      position="bottom-center"
      offset={{ bottom: BOTTOM_OFFSET }}
      mobileOffset={{ bottom: BOTTOM_OFFSET, left: 16, right: 16 }}
      visibleToasts={3}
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
