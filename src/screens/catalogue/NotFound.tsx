/*
 * Draws a fixed page: a bar with a back button, and under it an icon with a message. It holds no
 * state and loads nothing, and both texts are looked up in the text table at render.
 */
import type { SceneProps } from "../../scenes/sceneTypes";
import { NoResult } from "../../ui/NoResult";
import { LIST_BACKGROUND } from "../../ui/styles";
import { useTextTable } from "../../ui/useTextTable";
import { NavBar } from "./NavBar";

/** An address that names a song, list or listener this service does not have. */
export default function NotFound({ navigation }: SceneProps<"NotFound">) {
  const translate = useTextTable();
  return (
    <section
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        minHeight: 0,
        background: LIST_BACKGROUND,
      }}
    >
      <NavBar showBackButton navbarHeader={translate("notFoundTitleText")} navigation={navigation} />
      <NoResult icon="sentiment-dissatisfied" text={translate("notFoundText")} />
    </section>
  );
}
