/*
 * Lets the listener choose when playback should stop and shows how much is left. Both components
 * read the same timer object from the screen dependencies through one hook, which keeps no copy of
 * the timer's state and merely forces a redraw. A pick in the sheet is handed to the timer, and
 * the view catches up when the timer reports a change.
 */
import { lazy, Suspense, useEffect, useReducer, useState } from "react";
import { fillText } from "../../i18n";
import { SLEEP_CHOICES, type SleepChoice } from "../../playback";
import { useScreenDeps } from "../../scenes";
import { IconButton } from "../../ui/IconButton";
import { FONT_CAPTION, ON_ACCENT, PLAYER_BUTTON_SIZE } from "../../ui/styles";
import { useTextTable } from "../../ui/useTextTable";
import { timeText } from "./timeText";

/**
 * `lazy` expects a module with a default export, so the named one is mapped to it. The sheet's
 * code is loaded when it is first drawn.
 */
const ActionSheet = lazy(() => import("../../ui/ActionSheet").then((m) => ({ default: m.ActionSheet })));

type Translate = ReturnType<typeof useTextTable>;

function choiceText(choice: SleepChoice, translate: Translate): string {
  if (choice === "off") return translate("sleepTimerOffText");
  if (choice === "endOfSong") return translate("sleepEndOfSongText");
  return fillText(translate("sleepMinutesText"), { count: choice });
}

/** Redraws on every change of the timer, and each second while a timed choice runs. */
function useSleepTimer() {
  const { sleepTimer } = useScreenDeps();
  // A counter gives a different number each time, so React cannot skip the redraw as it would for
  // an equal state.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => sleepTimer.on("sleepTimerChanged", redraw), [sleepTimer]);
  // Undefined means there is no countdown. The effect depends on this boolean and not on the time
  // left, so the interval is not restarted at every tick.
  const timed = sleepTimer.remaining() !== undefined;
  useEffect(() => {
    if (!timed) return;
    const tick = setInterval(redraw, 1000);
    return () => clearInterval(tick);
  }, [timed]);
  return sleepTimer;
}

/** The player's sleep timer button and its sheet of choices. */
export function SleepTimerButton() {
  const translate = useTextTable();
  const sleepTimer = useSleepTimer();
  const [open, setOpen] = useState(false);
  // Cancel goes last, so its index equals `SLEEP_CHOICES.length`, the value passed as
  // `cancelIndex`.
  const options = [...SLEEP_CHOICES.map((choice) => choiceText(choice, translate)), translate("cancelText")];
  const label =
    sleepTimer.choice === "off"
      ? translate("sleepTimerLabelText")
      : `${translate("sleepTimerLabelText")}: ${choiceText(sleepTimer.choice, translate)}`;
  return (
    <>
      <IconButton
        label={label}
        icon="timer-outline"
        iconSize={26}
        size={PLAYER_BUTTON_SIZE}
        round
        pressed={sleepTimer.choice !== "off"}
        onPress={() => setOpen(true)}
      />
      {open ? (
        <Suspense fallback={null}>
          <ActionSheet
            open
            title={translate("sleepTimerLabelText")}
            options={options}
            cancelIndex={SLEEP_CHOICES.length}
            onPick={(index) => {
              setOpen(false);
              // The cancel index lies one past the choices and gives undefined, which leaves the
              // timer as it was.
              const choice = SLEEP_CHOICES[index];
              if (choice !== undefined) sleepTimer.set(choice);
            }}
          />
        </Suspense>
      ) : null}
    </>
  );
}

/** What is left of the sleep timer, under the song's title; nothing while it is off. */
export function SleepTimerRemaining() {
  const translate = useTextTable();
  const sleepTimer = useSleepTimer();
  if (sleepTimer.choice === "off") return null;
  const left = sleepTimer.remaining();
  // Milliseconds are rounded up to seconds: 59200 left is shown as 60, and zero appears only when
  // nothing is left.
  const text =
    left === undefined
      ? translate("sleepStopsAtEndText")
      : fillText(translate("sleepStopsInText"), { time: timeText(Math.ceil(left / 1000)) });
  return (
    <p
      data-testid="sleep-remaining"
      style={{ margin: "0 16px 6px", textAlign: "center", fontSize: FONT_CAPTION, color: ON_ACCENT }}
    >
      {text}
    </p>
  );
}
