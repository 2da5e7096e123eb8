import { useEffect, useState } from "react";
import { useScreenDeps } from "../../scenes";
import type { Song } from "../../store/records";
import { ReleaseSlider } from "../../ui/ReleaseSlider";
import { FONT_CAPTION, ON_ACCENT } from "../../ui/styles";
import { useScreenModel } from "../../ui/useScreenModel";
import { useTextTable } from "../../ui/useTextTable";
import { ProgressSliderModel } from "./ProgressSliderModel";
import { timeText } from "./timeText";

export interface ProgressSliderProps {
  audio: Song;
}

const textStyle = {
  color: ON_ACCENT,
  fontSize: FONT_CAPTION,
  minWidth: 44,
  // The times keep their width at a large text size; the slider between them gives way.
  flexShrink: 0,
  whiteSpace: "nowrap",
  fontVariantNumeric: "tabular-nums",
} as const;

/** Position and length texts around a slider that seeks only when the thumb is let go. */
export function ProgressSlider({ audio }: ProgressSliderProps) {
  const translate = useTextTable();
  const deps = useScreenDeps();
  const model = useScreenModel(() => new ProgressSliderModel(deps, audio));
  const { elapsedAudioDuration, currentAudioDuration } = model.state;
  // Where a key or a drag put the thumb, until the song's own position catches up: the texts follow
  // the thumb at once, also while paused, when no progress arrives.
  const [held, setHeld] = useState<number | null>(null);
  const position = model.value;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new position from the song ends the hold
  useEffect(() => setHeld(null), [position]);
  const valueText = (seconds: number) =>
    translate("seekValueText")
      .replace("{position}", timeText(seconds))
      .replace("{length}", currentAudioDuration);

  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "0 16px" }}>
      <span style={{ ...textStyle, textAlign: "left" }} data-testid="elapsed-time">
        {held === null ? elapsedAudioDuration : timeText(held)}
      </span>
      <ReleaseSlider
        value={model.value}
        max={model.max}
        onValueChange={setHeld}
        onValueCommit={(seconds) => {
          setHeld(seconds);
          model.seekAudio(seconds);
        }}
        ariaLabel={translate("seekLabelText")}
        valueText={valueText}
      />
      <span style={{ ...textStyle, textAlign: "right" }} data-testid="song-length">
        {currentAudioDuration}
      </span>
    </div>
  );
}
