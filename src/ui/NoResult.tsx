/*
 * Draws an icon above a line of text, both in the empty-state colour, as a status that assistive
 * technology can announce politely.
 */
import { Icon, type IconName } from "./Icon";
import { EMPTY_STATE_COLOR, EMPTY_STATE_ICON_SIZE, EMPTY_STATE_TEXT_SIZE, rem } from "./styles";

export interface NoResultProps {
  icon: IconName;
  /** Already translated. */
  text: string;
}

/** The empty state: fills the space it is given, icon above text, centred. */
export function NoResult({ icon, text }: NoResultProps) {
  // `flex: 1` fills a flex column and `minHeight` a block of definite height; with border-box the
  // 16px padding counts inside that height instead of adding 32px.
  return (
    <div
      role="status"
      style={{
        flex: 1,
        minHeight: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
        padding: 16,
        boxSizing: "border-box",
        color: EMPTY_STATE_COLOR,
        textAlign: "center",
      }}
    >
      <Icon name={icon} size={EMPTY_STATE_ICON_SIZE} color={EMPTY_STATE_COLOR} />
      <p style={{ margin: 0, fontSize: rem(EMPTY_STATE_TEXT_SIZE) }}>{text}</p>
    </div>
  );
}
