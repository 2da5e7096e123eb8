import type { CSSProperties } from "react";
import { ROW_BACKGROUND, ROW_COVER_SIZE, ROW_SEPARATOR } from "../../ui/styles";

/** A list row that is one button opening what it shows: picture, texts, then an arrow. */
export const LINK_ROW: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 10,
  width: "100%",
  height: "100%",
  padding: "0 4px 0 8px",
  boxSizing: "border-box",
  border: 0,
  borderBottom: `1px solid ${ROW_SEPARATOR}`,
  background: ROW_BACKGROUND,
  textAlign: "left",
  font: "inherit",
  cursor: "pointer",
};

export const LINK_ROW_PICTURE: CSSProperties = {
  width: ROW_COVER_SIZE,
  height: ROW_COVER_SIZE,
  objectFit: "cover",
  flexShrink: 0,
};
