import type { CSSProperties } from "react";
import type { Navigation } from "../../app/sceneTypes";
import { Icon } from "../../ui/Icon";
import { APP_BLUE, NAV_BAR_HEIGHT, NAV_BUTTON_SIZE } from "../../ui/styles";
import { useTextTable } from "../../ui/useTextTable";

export interface NavBarProps {
  /** The back button is there only when this is exactly true. */
  showBackButton?: boolean;
  navbarHeader: string;
  customStyleOverride?: CSSProperties;
  navigation: Pick<Navigation, "pop">;
}

const slot: CSSProperties = {
  width: NAV_BUTTON_SIZE,
  height: NAV_BUTTON_SIZE,
  flexShrink: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

/** The raised top bar: back at the left, the title centred between two slots of one width. */
export function NavBar({ showBackButton, navbarHeader, customStyleOverride, navigation }: NavBarProps) {
  const translate = useTextTable();
  const goBack = () => navigation.pop();
  return (
    <header
      style={{
        display: "flex",
        alignItems: "center",
        height: NAV_BAR_HEIGHT,
        flexShrink: 0,
        background: APP_BLUE,
        color: "#ffffff",
        boxShadow: "0 2px 4px rgba(0, 0, 0, 0.25)",
        position: "relative",
        zIndex: 1,
        ...customStyleOverride,
      }}
    >
      <div style={slot}>
        {showBackButton === true ? (
          <button
            type="button"
            aria-label={translate("backLabelText")}
            onClick={goBack}
            style={{ ...slot, padding: 0, border: 0, background: "transparent", cursor: "pointer" }}
          >
            <Icon name="arrow-left" size={24} color="#ffffff" />
          </button>
        ) : null}
      </div>
      <h1
        style={{
          flex: 1,
          minWidth: 0,
          margin: 0,
          textAlign: "center",
          fontSize: 18,
          fontWeight: 600,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {navbarHeader}
      </h1>
      <div style={slot} />
    </header>
  );
}
