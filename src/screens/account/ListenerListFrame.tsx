import type { CSSProperties, ReactNode } from "react";
import type { Navigation } from "../../scenes/sceneTypes";
import { NoResult } from "../../ui/NoResult";
import { LIST_BACKGROUND } from "../../ui/styles";
import { useTextTable } from "../../ui/useTextTable";
import { NavBar } from "../catalogue/NavBar";

const styles = {
  screen: {
    display: "flex",
    flexDirection: "column",
    height: "100%",
    minHeight: 0,
    background: LIST_BACKGROUND,
  },
  body: { flex: 1, minHeight: 0, display: "flex", flexDirection: "column" },
} satisfies Record<string, CSSProperties>;

export interface ListenerListFrameProps {
  /** Already translated. */
  title: string;
  navigation: Pick<Navigation, "pop">;
  offline: boolean;
  empty: boolean;
  /** The list, drawn when there is something to list. */
  children: ReactNode;
}

/**
 * What the follow lists and the comment list share: the title bar with its back button, then the
 * offline notice, the list, or (also while the first page is on its way) "Sorry, no user found!".
 */
export function ListenerListFrame({ title, navigation, offline, empty, children }: ListenerListFrameProps) {
  const translate = useTextTable();
  let body: ReactNode = children;
  if (offline) body = <NoResult icon="signal-wifi-off" text={translate("noInternetFoundText")} />;
  else if (empty) body = <NoResult icon="info-outline" text={translate("noListUserFoundText")} />;
  return (
    <section aria-label={title} style={styles.screen}>
      <NavBar showBackButton navbarHeader={title} navigation={navigation} />
      <div style={styles.body}>{body}</div>
    </section>
  );
}
