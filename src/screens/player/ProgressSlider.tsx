import { useScreenDeps } from "../../scenes";
import type { Song } from "../../store/records";
import { ReleaseSlider } from "../../ui/ReleaseSlider";
import { FONT_CAPTION, ON_ACCENT } from "../../ui/styles";
import { useScreenModel } from "../../ui/useScreenModel";
import { useTextTable } from "../../ui/useTextTable";
import { ProgressSliderModel } from "./ProgressSliderModel";

export interface ProgressSliderProps {
  audio: Song;
}

const textStyle = {
  color: ON_ACCENT,
  fontSize: FONT_CAPTION,
  minWidth: 44,
  fontVariantNumeric: "tabular-nums",
} as const;

/** Position and length texts around a slider that seeks only when the thumb is let go. */
export function ProgressSlider({ audio }: ProgressSliderProps) {
  const translate = useTextTable();
  const deps = useScreenDeps();
  const model = useScreenModel(() => new ProgressSliderModel(deps, audio));
  const { elapsedAudioDuration, currentAudioDuration } = model.state;

  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "0 16px" }}>
      <span style={{ ...textStyle, textAlign: "left" }} data-testid="elapsed-time">
        {elapsedAudioDuration}
      </span>
      <ReleaseSlider
        value={model.value}
        max={model.max}
        onValueCommit={(seconds) => model.seekAudio(seconds)}
        ariaLabel={translate("seekLabelText")}
        valueText={`${elapsedAudioDuration} / ${currentAudioDuration}`}
      />
      <span style={{ ...textStyle, textAlign: "right" }} data-testid="song-length">
        {currentAudioDuration}
      </span>
    </div>
  );
}
