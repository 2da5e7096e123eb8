import type { TextKey } from "../../i18n";
import { NavBar } from "../../screens/catalogue/NavBar";
import { LIST_BACKGROUND } from "../../ui/styles";
import { useTextTable } from "../../ui/useTextTable";
import { type SceneProps, TabIndex } from "../sceneTypes";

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
  return (
    <section
      aria-label={translate(title)}
      style={{ display: "flex", flexDirection: "column", height: "100%", background: LIST_BACKGROUND }}
    >
      <NavBar
        showBackButton={back !== "none"}
        navbarHeader={translate(title)}
        navigation={navigation}
        // Search is a root scene opened by a reset: there is nothing to pop, so back goes home.
        onBack={back === "home" ? () => tabLayout.changeTab(TabIndex.MusicList) : undefined}
      />
    </section>
  );
}
