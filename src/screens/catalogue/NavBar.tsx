import type { CSSProperties } from "react";
import { Icon } from "../../ui/Icon";
import { APP_BLUE, NAV_BAR_HEIGHT, NAV_BUTTON_SIZE } from "../../ui/styles";
import { useTextTable } from "../../ui/useTextTable";

export interface NavBarProps {
  showBackButton?: boolean;
  navbarHeader: string;
  customStyleOverride?: CSSProperties;
  onBack(): void;
}

/** The top bar: a back button at the left when asked for, and the title centred, cut at the end. */
export function NavBar({ showBackButton, navbarHeader, customStyleOverride, onBack }: NavBarProps) {
  const translate = useTextTable();
  return (
    <header
      style={{
        display: "flex",
        alignItems: "center",
        height: NAV_BAR_HEIGHT,
        flexShrink: 0,
        background: APP_BLUE,
        color: "#fff",
        ...customStyleOverride,
      }}
    >
      <div style={{ width: NAV_BUTTON_SIZE }}>
        {showBackButton === true && (
          <button
            type="button"
            aria-label={translate("backLabelText")}
            onClick={onBack}
            style={{ width: NAV_BUTTON_SIZE, height: NAV_BUTTON_SIZE, border: 0, background: "transparent" }}
          >
            <Icon name="chevron-left" size={28} color="#fff" />
          </button>
        )}
      </div>
      <h1
        style={{
          flex: 1,
          margin: 0,
          fontSize: 18,
          textAlign: "center",
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {navbarHeader}
      </h1>
      <div style={{ width: NAV_BUTTON_SIZE }} />
    </header>
  );
}
