import { ICON_PATHS, type IconName } from "./iconPaths";

export type { IconName } from "./iconPaths";

export interface IconProps {
  name: IconName;
  /** Across, in pixels. */
  size?: number;
  color?: string;
  /** Makes the icon an image with this accessible name; without it the icon is decorative. */
  title?: string;
}

export function Icon({ name, size = 24, color = "currentColor", title }: IconProps) {
  const labelled = title !== undefined && title !== "";
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      // A style, not the attribute: the colour may be a custom property, which attributes ignore.
      style={{ display: "block", flexShrink: 0, fill: color }}
      focusable="false"
      {...(labelled ? { role: "img", "aria-label": title } : { "aria-hidden": true })}
    >
      {labelled ? <title>{title}</title> : null}
      <path d={ICON_PATHS[name]} />
    </svg>
  );
}
