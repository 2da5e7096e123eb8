import "./ui.css";
import { APP_BLUE } from "./styles";

export interface SpinnerProps {
  size?: number;
  color?: string;
  stroke?: number;
}

/** A turning arc; decorative, the surrounding control or overlay carries the accessible state. */
export function Spinner({ size = 30, color = APP_BLUE, stroke = 3 }: SpinnerProps) {
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      className="solvane-spinner"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      style={{ display: "block" }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}
