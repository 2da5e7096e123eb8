import { useEffect, useState } from "react";
import { AudioService, NowPlaying } from "../../app/engine";
import type { Song } from "../../store/records";
import { ReleaseSlider } from "../../ui/ReleaseSlider";
import { useScreenModel } from "../../ui/useScreenModel";
import { useTextTable } from "../../ui/useTextTable";
import { type ProgressSliderDeps, ProgressSliderModel } from "./ProgressSliderModel";

const sliderDeps: ProgressSliderDeps = { audioService: AudioService, nowPlaying: NowPlaying };

export interface ProgressSliderProps {
  audio: Song;
  deps?: ProgressSliderDeps;
}

/** Position and length texts around a slider that seeks only when the thumb is let go. */
export function ProgressSlider({ audio, deps }: ProgressSliderProps) {
  const translate = useTextTable();
  const [model] = useState(() => new ProgressSliderModel(deps ?? sliderDeps, audio));
  useScreenModel(model);
  useEffect(() => {
    model.attach();
    return () => model.dispose();
  }, [model]);

  const textStyle = {
    color: "#ffffff",
    fontSize: 12,
    minWidth: 44,
    fontVariantNumeric: "tabular-nums",
  } as const;
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "0 16px" }}>
      <span style={{ ...textStyle, textAlign: "left" }} data-testid="elapsed-time">
        {model.elapsedAudioDuration}
      </span>
      <ReleaseSlider
        value={model.value}
        max={model.max}
        onValueCommit={(seconds) => model.seekAudio(seconds)}
        ariaLabel={translate("seekLabelText")}
        valueText={`${model.elapsedAudioDuration} / ${model.currentAudioDuration}`}
      />
      <span style={{ ...textStyle, textAlign: "right" }} data-testid="song-length">
        {model.currentAudioDuration}
      </span>
    </div>
  );
}
