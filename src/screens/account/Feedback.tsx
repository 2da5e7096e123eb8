import type { CSSProperties } from "react";
import { useScreenDeps } from "../../scenes";
import type { SceneProps } from "../../scenes/sceneTypes";
import { Icon } from "../../ui/Icon";
import {
  FONT_BODY,
  FONT_ROW_TITLE,
  LINK_TEXT,
  LIST_BACKGROUND,
  NAV_TITLE_SIZE,
  rem,
  SURFACE,
  TEXT_QUIET,
  TEXT_STRONG,
} from "../../ui/styles";
import { useTextTable } from "../../ui/useTextTable";
import { NavBar } from "../catalogue/NavBar";
import { PROFILE_PICTURES } from "./pictures";
import "./account.css";

const styles = {
  screen: {
    display: "flex",
    flexDirection: "column",
    height: "100%",
    minHeight: 0,
    background: LIST_BACKGROUND,
  },
  description: {
    height: 200,
    flexShrink: 0,
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    padding: "0 24px",
    boxSizing: "border-box",
    background: SURFACE,
    textAlign: "center",
  },
  title: {
    margin: 0,
    maxWidth: "100%",
    fontSize: rem(NAV_TITLE_SIZE),
    fontWeight: 700,
    color: TEXT_STRONG,
    overflow: "hidden",
    textOverflow: "ellipsis",
    whiteSpace: "nowrap",
  },
  text: { margin: 0, fontSize: FONT_BODY, color: TEXT_QUIET, lineHeight: 1.4 },
  area: { flex: 1, minHeight: 0, background: LIST_BACKGROUND, paddingTop: 12 },
  address: {
    display: "flex",
    alignItems: "center",
    gap: 12,
    minHeight: 52,
    padding: "0 20px",
    background: SURFACE,
    color: LINK_TEXT,
    fontSize: FONT_ROW_TITLE,
    textDecoration: "none",
    overflowWrap: "anywhere",
  },
} satisfies Record<string, CSSProperties>;

/** Where remarks go: a thank-you and the operators' address, which starts a message when tapped. */
export function Feedback({ navigation }: SceneProps<"Feedback">) {
  const translate = useTextTable();
  const address = useScreenDeps().settings.feedbackEmail;
  return (
    <section aria-label={translate("feedbackText")} style={styles.screen}>
      <NavBar showBackButton navbarHeader={translate("feedbackText")} navigation={navigation} />
      <div style={styles.description}>
        <img src={PROFILE_PICTURES.logoBlue} alt="Solvane" width={64} height={64} />
        <p style={styles.title}>{translate("feedbackText")}</p>
        <p style={styles.text}>{translate("feedbackDescriptionText")}</p>
      </div>
      <div style={styles.area}>
        {address ? (
          <a
            className="solvane-feedback-address"
            style={styles.address}
            href={`mailto:${encodeURI(address)}`}
          >
            <Icon name="email-open-outline" size={24} color={LINK_TEXT} />
            <span>{address}</span>
          </a>
        ) : null}
      </div>
    </section>
  );
}

export default Feedback;
