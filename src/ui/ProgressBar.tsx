import "./progressBar.css";
import { APP_BLUE } from "./styles";

export interface ProgressBarProps {
  /** Already translated accessible name. */
  label: string;
  color?: string;
  height?: number;
}

/** A thin indeterminate bar: work under way whose length nobody knows. */
export function ProgressBar({ label, color = APP_BLUE, height = 3 }: ProgressBarProps) {
  return (
    <div
      role="progressbar"
      aria-label={label}
      style={{ position: "relative", height, overflow: "hidden", background: `${color}33` }}
    >
      <div
        className="solvane-progress-run"
        style={{ position: "absolute", top: 0, bottom: 0, width: "40%", background: color }}
      />
    </div>
  );
}
