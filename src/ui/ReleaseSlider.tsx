import * as Slider from "@radix-ui/react-slider";
import { useEffect, useRef, useState } from "react";
import { ON_ACCENT } from "./styles";

export interface ReleaseSliderProps {
  value: number;
  max: number;
  /** While the thumb moves. */
  onValueChange?: (value: number) => void;
  /** Once, when the thumb is released (or a key press ends). */
  onValueCommit: (value: number) => void;
  /** A drag that ended where it began: no commit follows. */
  onValueCancel?: () => void;
  ariaLabel: string;
  /** Spoken instead of the bare number, e.g. "1:05 of 3:20", for the value the thumb shows. */
  valueText?: (value: number) => string;
  disabled?: boolean;
  trackColor?: string;
  rangeColor?: string;
  thumbColor?: string;
}

/**
 * A slider that reports the chosen value on release. While dragged, and after release until a new
 * `value` arrives, it shows the listener's value, so a progress tick does not yank the thumb back.
 */
export function ReleaseSlider({
  value,
  max,
  onValueChange,
  onValueCommit,
  onValueCancel,
  ariaLabel,
  valueText,
  disabled,
  trackColor = "rgba(255, 255, 255, 0.35)",
  rangeColor = ON_ACCENT,
  thumbColor = ON_ACCENT,
}: ReleaseSliderProps) {
  const [held, setHeld] = useState<number | null>(null);
  const dragging = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new outside value ends the hold
  useEffect(() => {
    if (!dragging.current) setHeld(null);
  }, [value]);

  // A length of 0, or one not known yet (NaN), is a range from 0 to 0: there is nothing to seek to,
  // so the slider takes no drag or key that could ask for a position past the end.
  const empty = !(Number.isFinite(max) && max > 0);
  const safeMax = empty ? 0 : max;
  const safeValue = Number.isFinite(value) ? Math.min(Math.max(value, 0), safeMax) : 0;
  const shown = empty ? 0 : (held ?? safeValue);
  const off = disabled === true || empty;

  return (
    <Slider.Root
      value={[shown]}
      min={0}
      max={safeMax}
      step={1}
      disabled={off}
      onValueChange={([next]) => {
        dragging.current = true;
        setHeld(next);
        onValueChange?.(next);
      }}
      onPointerUp={() => {
        // The slider commits only a changed value, after this handler; a drag back to where it
        // began ends with no commit, and whoever follows the thumb must be told.
        setTimeout(() => {
          if (!dragging.current) return;
          dragging.current = false;
          setHeld(null);
          onValueCancel?.();
        }, 0);
      }}
      onValueCommit={([next]) => {
        dragging.current = false;
        setHeld(next);
        onValueCommit(next);
      }}
      style={{
        position: "relative",
        display: "flex",
        alignItems: "center",
        width: "100%",
        height: 30,
        touchAction: "none",
        userSelect: "none",
        opacity: off ? 0.5 : 1,
      }}
    >
      <Slider.Track
        className="solvane-slider-track"
        style={{ position: "relative", flexGrow: 1, height: 3, borderRadius: 2, background: trackColor }}
      >
        <Slider.Range
          className="solvane-slider-range"
          style={{ position: "absolute", height: "100%", borderRadius: 2, background: rangeColor }}
        />
      </Slider.Track>
      <Slider.Thumb
        className="solvane-slider-thumb"
        aria-label={ariaLabel}
        aria-valuetext={valueText?.(shown)}
        style={{
          display: "block",
          width: 14,
          height: 14,
          borderRadius: 7,
          background: thumbColor,
          boxShadow: "0 1px 3px rgba(0, 0, 0, 0.4)",
        }}
      />
    </Slider.Root>
  );
}
