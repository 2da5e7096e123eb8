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

/** Position and length texts around a slider that seeks only when the thumb is let go; the
 * position text follows the thumb while it is held. */
export function ProgressSlider({ audio }: ProgressSliderProps) {
  const translate = useTextTable();
  const deps = useScreenDeps();
  const model = useScreenModel(() => new ProgressSliderModel(deps, audio));
  const { currentAudioDuration } = model.state;
  const elapsed = model.shownElapsed;
  const valueText = (seconds: number) =>
    translate("seekValueText")
      .replace("{position}", timeText(seconds))
      .replace("{length}", currentAudioDuration);

  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "0 16px" }}>
      <span style={{ ...textStyle, textAlign: "left" }} data-testid="elapsed-time">
        {elapsed}
      </span>
      <ReleaseSlider
        value={model.value}
        max={model.max}
        onValueChange={(seconds) => model.scrub(seconds)}
        onValueCommit={(seconds) => model.seekAudio(seconds)}
        onValueCancel={() => model.endScrub()}
        ariaLabel={translate("seekLabelText")}
        valueText={valueText}
      />
      <span style={{ ...textStyle, textAlign: "right" }} data-testid="song-length">
        {currentAudioDuration}
      </span>
    </div>
  );
}
