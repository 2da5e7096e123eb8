import type { CSSProperties, ReactNode, Ref } from "react";
import { Icon, type IconName } from "./Icon";
import { ICON_BUTTON_SIZE, ICON_SIZE, ON_ACCENT } from "./styles";

export interface IconButtonProps {
  /** The accessible name, from the text table: the button shows no text of its own. */
  label: string;
  onPress(): void;
  /** The icon drawn; `children` replace it (a spinner, a ringed icon). */
  icon?: IconName;
  children?: ReactNode;
  /** The square hit area across, in pixels. */
  size?: number;
  iconSize?: number;
  /** Icon colour; the button's text colour, so children drawn in `currentColor` follow it. */
  color?: string;
  /** Announced as unavailable and ignores presses, but stays focusable so its name can be read. */
  disabled?: boolean;
  /** A toggle (a heart): announced as pressed or not. */
  pressed?: boolean;
  /** Announced as busy (a change under way). */
  busy?: boolean;
  round?: boolean;
  /** Placement only (position, margins); the look stays the shared one. */
  style?: CSSProperties;
  /** For a caller that gives the focus back to this button. */
  ref?: Ref<HTMLButtonElement>;
}

/** An icon-only button with an accessible name: the one transparent button every screen uses. */
export function IconButton({
  label,
  onPress,
  icon,
  children,
  size = ICON_BUTTON_SIZE,
  iconSize = ICON_SIZE,
  color = ON_ACCENT,
  disabled,
  pressed,
  busy,
  round,
  style,
  ref,
}: IconButtonProps) {
  return (
    <button
      ref={ref}
      type="button"
      aria-label={label}
      aria-disabled={disabled ? "true" : undefined}
      aria-pressed={pressed}
      aria-busy={busy || undefined}
      onClick={disabled ? undefined : onPress}
      style={{
        width: size,
        height: size,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
        border: 0,
        padding: 0,
        margin: 0,
        background: "transparent",
        color,
        cursor: disabled ? "default" : "pointer",
        borderRadius: round ? size / 2 : undefined,
        ...style,
      }}
    >
      {children ?? (icon ? <Icon name={icon} size={iconSize} color={color} /> : null)}
    </button>
  );
}
