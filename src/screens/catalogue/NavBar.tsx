import type { CSSProperties } from "react";
import type { Navigation } from "../../scenes/sceneTypes";
import { IconButton } from "../../ui/IconButton";
import {
  APP_BLUE,
  NAV_BAR_HEIGHT,
  NAV_BAR_SHADOW,
  NAV_BUTTON_SIZE,
  NAV_TITLE_SIZE,
  ON_ACCENT,
  rem,
} from "../../ui/styles";
import { useTextTable } from "../../ui/useTextTable";

export interface NavBarProps {
  /** The back button is drawn only when this is exactly true. */
  showBackButton?: boolean;
  /** The title, on one line, cut at the end. */
  navbarHeader: string;
  /** Extra style for the bar. */
  customStyleOverride?: CSSProperties;
  navigation: Pick<Navigation, "pop">;
  /** Replaces the pop, for a tab root that goes back somewhere else. */
  onBack?: () => void;
}

const styles = {
  bar: {
    position: "relative",
    zIndex: 1,
    display: "flex",
    alignItems: "center",
    height: NAV_BAR_HEIGHT,
    flexShrink: 0,
    background: APP_BLUE,
    color: ON_ACCENT,
    boxShadow: NAV_BAR_SHADOW,
  },
  // Both slots are as wide as the button, so the title stays centred with or without it.
  slot: { width: NAV_BUTTON_SIZE, height: NAV_BUTTON_SIZE, flexShrink: 0 },
  title: {
    flex: 1,
    minWidth: 0,
    margin: 0,
    fontSize: rem(NAV_TITLE_SIZE),
    fontWeight: 600,
    textAlign: "center",
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
  },
} satisfies Record<string, CSSProperties>;

/** The top bar of a scene: a back button that pops, the title centred between two equal slots. */
export function NavBar({
  showBackButton,
  navbarHeader,
  customStyleOverride,
  navigation,
  onBack,
}: NavBarProps) {
  const translate = useTextTable();
  const goBack = () => (onBack ? onBack() : navigation.pop());
  return (
    <header className="solvane-accent-surface" style={{ ...styles.bar, ...customStyleOverride }}>
      <div style={styles.slot}>
        {showBackButton === true ? (
          <IconButton
            label={translate("backLabelText")}
            icon="chevron-left"
            iconSize={28}
            size={NAV_BUTTON_SIZE}
            onPress={goBack}
          />
        ) : null}
      </div>
      <h1 style={styles.title}>{navbarHeader}</h1>
      <div style={styles.slot} aria-hidden="true" />
    </header>
  );
}
