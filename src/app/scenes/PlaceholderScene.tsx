import type { TextKey } from "../../i18n";
import { Icon } from "../../ui/Icon";
import { APP_BLUE, LIST_BACKGROUND, NAV_BAR_HEIGHT, NAV_BUTTON_SIZE } from "../../ui/styles";
import { useTextTable } from "../../ui/useTextTable";
import type { SceneProps } from "../sceneTypes";

export type BackBehaviour = "none" | "pop" | "home";

interface PlaceholderProps extends SceneProps {
  title: TextKey;
  back: BackBehaviour;
}

/** A scene whose screen comes later: its title bar, and a way back unless it is a tab's root. */
export function createPlaceholderScene(title: TextKey, back: BackBehaviour) {
  return (props: SceneProps) => <PlaceholderScene {...props} title={title} back={back} />;
}

function PlaceholderScene({ navigation, tabLayout, title, back }: PlaceholderProps) {
  const translate = useTextTable();
  const goBack = () => (back === "home" ? tabLayout.changeTab(0) : navigation.pop());
  return (
    <section
      aria-label={translate(title)}
      style={{ display: "flex", flexDirection: "column", height: "100%", background: LIST_BACKGROUND }}
    >
      <header
        style={{
          position: "relative",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          height: NAV_BAR_HEIGHT,
          flexShrink: 0,
          background: APP_BLUE,
          color: "#fff",
        }}
      >
        {back !== "none" && (
          <button
            type="button"
            aria-label={translate("backLabelText")}
            onClick={goBack}
            style={{
              position: "absolute",
              left: 0,
              top: 0,
              width: NAV_BUTTON_SIZE,
              height: NAV_BUTTON_SIZE,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              border: "none",
              background: "transparent",
              cursor: "pointer",
            }}
          >
            <Icon name="chevron-left" size={28} color="#fff" />
          </button>
        )}
        <h1 style={{ margin: 0, fontSize: 18, fontWeight: 600 }}>{translate(title)}</h1>
      </header>
    </section>
  );
}
