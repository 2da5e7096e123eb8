/*
 * Renders one counter cell that shares its row's width equally with its neighbours, as a button
 * when it has a press handler and as a plain block otherwise.
 */
import type { CSSProperties } from "react";
import { COUNTER_SIZE, FONT_BODY, ON_ACCENT, rem } from "../../ui/styles";

export interface ProfileDescriptionItemProps {
  count: number | undefined;
  /** Already translated. */
  content: string;
  /**
   * Leaving it out makes the cell display only.
   */
  onPress?: () => void;
  color?: string;
}

/**
 * `minWidth: 0` lets a cell become narrower than its label, which then ends in an ellipsis.
 */
const styles = {
  item: {
    flex: 1,
    minWidth: 0,
    minHeight: 64,
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    gap: 2,
    padding: "6px 4px",
    border: "none",
    background: "transparent",
    font: "inherit",
    cursor: "pointer",
  },
  count: { fontSize: rem(COUNTER_SIZE), fontWeight: 700, lineHeight: 1.2 },
  content: {
    fontSize: FONT_BODY,
    overflow: "hidden",
    textOverflow: "ellipsis",
    whiteSpace: "nowrap",
    maxWidth: "100%",
  },
} satisfies Record<string, CSSProperties>;

/** A counter: the number in large bold figures above its label; absent counts show 0. */
export function ProfileDescriptionItem({
  count,
  content,
  onPress,
  color = ON_ACCENT,
}: ProfileDescriptionItemProps) {
  // Both spans set the colour themselves, because the button's `font: inherit` takes over the font
  // but not the colour.
  const body = (
    <>
      <span style={{ ...styles.count, color }}>{count ?? 0}</span>
      <span style={{ ...styles.content, color }}>{content}</span>
    </>
  );
  if (!onPress) return <div style={styles.item}>{body}</div>;
  return (
    <button type="button" className="solvane-pressable" style={styles.item} onClick={onPress}>
      {body}
    </button>
  );
}
