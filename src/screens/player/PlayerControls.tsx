import { type CSSProperties, isValidElement, type ReactElement } from "react";
import { Icon, type IconName } from "../../ui/Icon";
import { IconButton } from "../../ui/IconButton";
import { Spinner } from "../../ui/Spinner";
import { NAV_BAR_HEIGHT, ON_ACCENT, PLAY_BUTTON_SIZE, PLAYER_BUTTON_SIZE } from "../../ui/styles";
import type { useTextTable } from "../../ui/useTextTable";
import type { MusicPlayerModel } from "./MusicPlayerModel";

/** One of the player's round icon buttons; `id` keeps it the same button when its label changes. */
export interface PlayerControl {
  id: string;
  label: string;
  icon: IconName;
  iconSize: number;
  onPress(): void;
}

const ROWS = {
  /** Close and repeat, at the two ends of the bar on top. */
  top: {
    height: NAV_BAR_HEIGHT,
    display: "flex",
    alignItems: "center",
    justifyContent: "space-between",
    padding: "0 4px",
  },
  /** Favourite, previous, play, next and comments, spread under the title. */
  bottom: {
    display: "flex",
    alignItems: "center",
    justifyContent: "space-around",
    padding: "0 8px",
  },
} satisfies Record<string, CSSProperties>;

/** A row of the player's round buttons; an element among them (the play button) sits at its place. */
export function ControlRow({
  place,
  controls,
}: {
  place: keyof typeof ROWS;
  controls: ReadonlyArray<PlayerControl | ReactElement>;
}) {
  return (
    <div style={ROWS[place]}>
      {controls.map((control) =>
        isValidElement(control) ? (
          control
        ) : (
          <IconButton
            key={control.id}
            label={control.label}
            icon={control.icon}
            iconSize={control.iconSize}
            size={PLAYER_BUTTON_SIZE}
            round
            onPress={control.onPress}
          />
        ),
      )}
    </div>
  );
}

const PLAY_ICONS: Record<"pause" | "play", IconName> = { pause: "pause", play: "play" };

/** Play or pause in a ring; a spinner while the song buffers, a plane while offline. */
export function PlayButton({
  model,
  translate,
}: {
  model: MusicPlayerModel;
  translate: ReturnType<typeof useTextTable>;
}) {
  const look = model.playButton;
  const big = PLAY_BUTTON_SIZE;
  if (look === "offline") {
    return (
      <IconButton
        label={translate("offlineLabelText")}
        icon="airplane-off"
        iconSize={36}
        size={big}
        round
        disabled
        onPress={() => {}}
      />
    );
  }
  if (look === "buffering") {
    return (
      <IconButton label={translate("loadingLabelText")} size={big} round disabled onPress={() => {}}>
        <Spinner size={30} color={ON_ACCENT} />
      </IconButton>
    );
  }
  return (
    <IconButton
      label={translate(look === "pause" ? "pauseLabelText" : "playLabelText")}
      onPress={() => model.pressPlayButton()}
      size={big}
      round
    >
      <span
        className="solvane-play-ring"
        style={{
          width: big,
          height: big,
          borderRadius: big / 2,
          border: `2px solid ${ON_ACCENT}`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          boxSizing: "border-box",
        }}
      >
        <Icon name={PLAY_ICONS[look]} size={36} />
      </span>
    </IconButton>
  );
}
