import type { CSSProperties } from "react";
import type { SceneProps } from "../../app/sceneTypes";
import { getSettings } from "../../config/Settings";
import { Icon } from "../../ui/Icon";
import { APP_BLUE, LIST_BACKGROUND, NAV_BAR_HEIGHT, NAV_BUTTON_SIZE } from "../../ui/styles";
import { useTextTable } from "../../ui/useTextTable";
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
    background: "#ffffff",
    textAlign: "center",
  },
  title: {
    margin: 0,
    maxWidth: "100%",
    fontSize: 18,
    fontWeight: 700,
    color: "#222222",
    overflow: "hidden",
    textOverflow: "ellipsis",
    whiteSpace: "nowrap",
  },
  text: { margin: 0, fontSize: 14, color: "#595959", lineHeight: 1.4 },
  area: { flex: 1, minHeight: 0, background: LIST_BACKGROUND, paddingTop: 12 },
  address: {
    display: "flex",
    alignItems: "center",
    gap: 12,
    minHeight: 52,
    padding: "0 20px",
    background: "#ffffff",
    color: "#1a5fa0",
    fontSize: 15,
    textDecoration: "none",
    overflowWrap: "anywhere",
  },
} satisfies Record<string, CSSProperties>;

/** Where remarks go: a thank-you and the operators' address, which starts a message when tapped. */
export function Feedback({ navigation }: SceneProps) {
  const translate = useTextTable();
  const address = getSettings().feedbackEmail;
  return (
    <section aria-label={translate("feedbackText")} style={styles.screen}>
      <header
        style={{
          position: "relative",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          height: NAV_BAR_HEIGHT,
          flexShrink: 0,
          background: APP_BLUE,
          color: "#ffffff",
        }}
      >
        <button
          type="button"
          aria-label={translate("backLabelText")}
          onClick={() => navigation.pop()}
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
          <Icon name="chevron-left" size={28} color="#ffffff" />
        </button>
        <h1 style={{ margin: 0, fontSize: 18, fontWeight: 600 }}>{translate("feedbackText")}</h1>
      </header>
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
            <Icon name="email-open-outline" size={24} color="#1a5fa0" />
            <span>{address}</span>
          </a>
        ) : null}
      </div>
    </section>
  );
}

export default Feedback;
