/*
 * Draws the queue over the player and turns taps, swipes, drags, buttons and Alt+arrow keys into
 * calls on one `UpNextModel`. The model's state lists queue positions in play order, and a virtual
 * list draws a row for them. Edits name a row, the model passes them to the queue, and the queue's
 * change event brings back the new order, so nothing is reordered here. Gestures stay local to a
 * row until they end. After a keyboard or button move the model names the row and control to
 * focus; that row takes the focus and reports back.
 */
import {
  type CSSProperties,
  type KeyboardEvent,
  memo,
  type PointerEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
} from "react";
import { useScreenDeps } from "../../scenes";
import type { Song } from "../../store/records";
import { FullScreenPanel } from "../../ui/FullScreenPanel";
import { Icon } from "../../ui/Icon";
import { IconButton } from "../../ui/IconButton";
import {
  APP_BLUE,
  CURRENT_MARKER_WIDTH,
  FONT_NOTE,
  FONT_ROW_TITLE,
  LIST_BACKGROUND,
  NAV_BAR_HEIGHT,
  NAV_BUTTON_SIZE,
  ON_ACCENT,
  ROW_BACKGROUND,
  ROW_SEPARATOR,
  ROW_TEXT,
  ROW_TITLE,
  rem,
  VISUALLY_HIDDEN,
} from "../../ui/styles";
import { useScreenModel } from "../../ui/useScreenModel";
import { useTextTable } from "../../ui/useTextTable";
import { VirtualList } from "../../ui/VirtualList";
import { UpNextModel, type UpNextState } from "./UpNextModel";

/**
 * Base height in pixels. The drag code also falls back to it when a row cannot be measured.
 */
export const UP_NEXT_ROW_HEIGHT = 64;
/**
 * Also the width of the blank box that replaces the handle on a row that cannot move, so titles
 * stay aligned.
 */
const BUTTON = 44;

type Translate = ReturnType<typeof useTextTable>;
type Control = NonNullable<UpNextState["focus"]>["control"];

const oneLine: CSSProperties = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };

/**
 * `satisfies` checks the entries as CSS while keeping their exact names, so a misspelt style name
 * fails to compile.
 */
const styles = {
  bar: {
    height: NAV_BAR_HEIGHT,
    display: "flex",
    alignItems: "center",
    background: APP_BLUE,
    color: ON_ACCENT,
    flexShrink: 0,
  },
  heading: { flex: 1, margin: 0, textAlign: "center", fontSize: rem(17), fontWeight: 600 },
  clear: {
    height: NAV_BAR_HEIGHT,
    padding: "0 12px",
    border: 0,
    background: "transparent",
    color: ON_ACCENT,
    font: "inherit",
    fontSize: rem(14),
    cursor: "pointer",
  },
  row: {
    position: "relative",
    display: "flex",
    alignItems: "center",
    // The list's slot, which grows with the browser's text size.
    height: "100%",
    boxSizing: "border-box",
    borderBottom: `1px solid ${ROW_SEPARATOR}`,
    background: ROW_BACKGROUND,
    color: ROW_TEXT,
  },
  handle: {
    width: BUTTON,
    height: "100%",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    flexShrink: 0,
    cursor: "grab",
    touchAction: "none",
  },
  title: {
    touchAction: "pan-y",
    flex: 1,
    minWidth: 0,
    height: "100%",
    display: "flex",
    flexDirection: "column",
    justifyContent: "center",
    gap: 4,
    padding: "0 4px",
    border: 0,
    background: "transparent",
    textAlign: "left",
    font: "inherit",
    cursor: "pointer",
  },
  name: { ...oneLine, fontSize: FONT_ROW_TITLE, color: ROW_TITLE },
  artist: { ...oneLine, fontSize: FONT_NOTE, color: ROW_TEXT },
  marker: {
    position: "absolute",
    left: 0,
    top: 0,
    bottom: 0,
    width: CURRENT_MARKER_WIDTH,
    background: APP_BLUE,
  },
} satisfies Record<string, CSSProperties>;

export interface UpNextPanelProps {
  onClose(): void;
}

/** The queue over the player: the current song marked, the rest in play order, each row editable. */
export function UpNextPanel({ onClose }: UpNextPanelProps) {
  const translate = useTextTable();
  const deps = useScreenDeps();
  const model = useScreenModel(() => new UpNextModel(deps));
  const { rows, focus } = model.state;

  // The song and the current mark are worked out here and passed as props. The rows are memoized
  // and `model` stays the same object, so a row would not notice a change inside it.
  const renderItem = useCallback(
    (position: number, row: number) => (
      <UpNextRow
        model={model}
        song={model.song(position)}
        position={position}
        row={row}
        rows={rows.length}
        current={model.isCurrent(position)}
        focus={focus?.row === row ? focus.control : undefined}
        translate={translate}
      />
    ),
    [model, rows, focus, translate],
  );

  return (
    <FullScreenPanel open onClose={onClose} title={translate("upNextText")} background={LIST_BACKGROUND}>
      <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
        <div className="solvane-accent-surface" style={styles.bar}>
          <IconButton
            label={translate("closeLabelText")}
            icon="close"
            iconSize={26}
            size={NAV_BUTTON_SIZE}
            onPress={onClose}
          />
          {/* The dialog's own title is the heading; this is its visible face. */}
          <div aria-hidden="true" style={styles.heading}>
            {translate("upNextText")}
          </div>
          <button
            type="button"
            style={styles.clear}
            aria-disabled={rows.length <= 1 ? "true" : undefined}
            onClick={() => {
              // `aria-disabled` only announces the state and the click still arrives, so the
              // length is checked again here.
              if (rows.length > 1) model.clearUpNext();
            }}
          >
            {translate("clearUpNextText")}
          </button>
        </div>
        <div style={{ flex: 1, minHeight: 0 }}>
          <VirtualList
            items={rows}
            itemHeight={UP_NEXT_ROW_HEIGHT}
            renderItem={renderItem}
            getKey={(position) => model.keyOf(position)}
            ariaLabel={translate("queueListLabelText")}
          />
        </div>
      </div>
    </FullScreenPanel>
  );
}

interface UpNextRowProps {
  model: UpNextModel;
  song: Song | undefined;
  /**
   * Index in the queue's playlist, while `row` is the place in play order. The two can differ when
   * shuffling.
   */
  position: number;
  row: number;
  rows: number;
  current: boolean;
  /** The control that takes the focus once drawn, after a keyboard move brought the row here. */
  focus: Control | undefined;
  translate: Translate;
}

const UpNextRow = memo(function UpNextRow({
  model,
  song,
  row,
  rows,
  current,
  focus,
  translate,
}: UpNextRowProps) {
  const box = useRef<HTMLDivElement>(null);
  const drag = useDrag(model, row);
  // The current song cannot be swiped out, and `remove` in the model refuses it as well.
  const swipe = useSwipe(() => model.remove(row), !current);

  useEffect(() => {
    if (!focus) return;
    // The icon buttons take no data attributes: their name rides on a box-less wrapper.
    const marked = box.current?.querySelector<HTMLElement>(`[data-control="${focus}"]`);
    // The title's marker sits on the button itself, those of up and down on a wrapper around it,
    // so both cases are looked up.
    const control = marked?.matches("button") ? marked : marked?.querySelector("button");
    control?.focus();
    // Clears the request, so that a later redraw does not pull the focus back to this row.
    model.focusTaken();
  }, [focus, model]);

  const movable = row >= model.firstMovable;
  // With four rows while shuffling, row 0 is fixed, row 1 can only go down and row 3 can only go
  // up. In plain order row 0 can go down too.
  const canUp = movable && row > model.firstMovable;
  const canDown = movable && row < rows - 1;
  // A missing song or a name that is not a string is drawn as empty text.
  const name = typeof song?.SongName === "string" ? song.SongName : "";
  const artist = typeof song?.ArtistName === "string" ? song.ArtistName : "";

  const onKeyDown = (event: KeyboardEvent) => {
    // Plain arrow keys are left alone, so they keep their usual effect, such as scrolling.
    if (!event.altKey || (event.key !== "ArrowUp" && event.key !== "ArrowDown")) return;
    event.preventDefault();
    // Finds the control the key was pressed in, so that the same one can be focused after the
    // move. The remove button carries no marker and counts as the title.
    const marked = (event.target as HTMLElement).closest<HTMLElement>("[data-control]")?.dataset.control;
    const control: Control = marked === "up" || marked === "down" ? marked : "title";
    // The `row` in the focus argument is a placeholder: the model replaces it with the row the
    // move ends on.
    if (event.key === "ArrowUp" && canUp) model.move(row, row - 1, { row, control });
    if (event.key === "ArrowDown" && canDown) model.move(row, row + 1, { row, control });
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: Alt+arrows move the row from any of its controls
    <div
      ref={box}
      style={{
        ...styles.row,
        transform: drag.offset ? `translateY(${drag.offset}px)` : undefined,
        zIndex: drag.offset ? 1 : undefined,
      }}
      onKeyDown={onKeyDown}
      aria-current={current ? "true" : undefined}
      // Lifts the list's row around it over its neighbours while dragged.
      data-lifted={drag.offset ? "" : undefined}
    >
      {current ? <span style={styles.marker} aria-hidden="true" /> : null}
      {movable ? (
        <div
          style={styles.handle}
          aria-hidden="true"
          title={translate("dragToReorderLabelText")}
          data-testid="drag-handle"
          onPointerDown={drag.onPointerDown}
          onPointerMove={drag.onPointerMove}
          onPointerUp={drag.onPointerUp}
          onPointerCancel={drag.onPointerCancel}
        >
          <Icon name="drag" size={24} color={ROW_TEXT} />
        </div>
      ) : (
        <div style={{ width: BUTTON, flexShrink: 0 }} />
      )}
      <button
        type="button"
        style={styles.title}
        data-control="title"
        onClick={() => {
          // Releasing a swipe over the title can also produce a click, which must not start the
          // song.
          if (!swipe.swallowClick()) model.play(row);
        }}
        onPointerDown={swipe.onPointerDown}
        onPointerMove={swipe.onPointerMove}
        onPointerUp={swipe.onPointerUp}
        onPointerCancel={swipe.onPointerCancel}
      >
        <span style={styles.name} data-testid="song-title">
          {name}
        </span>
        <span style={styles.artist}>
          {current ? <span style={VISUALLY_HIDDEN}>{`${translate("nowPlayingText")}, `}</span> : null}
          {artist}
        </span>
      </button>
      {movable ? (
        <>
          <span data-control="up" style={{ display: "contents" }}>
            <IconButton
              label={translate("moveUpLabelText")}
              icon="arrow-up"
              color={ROW_TEXT}
              size={BUTTON}
              disabled={!canUp}
              onPress={() => model.moveUp(row)}
            />
          </span>
          <span data-control="down" style={{ display: "contents" }}>
            <IconButton
              label={translate("moveDownLabelText")}
              icon="arrow-down"
              color={ROW_TEXT}
              size={BUTTON}
              disabled={!canDown}
              onPress={() => model.moveDown(row)}
            />
          </span>
        </>
      ) : null}
      {current ? (
        <span style={{ width: BUTTON, flexShrink: 0, display: "flex", justifyContent: "center" }}>
          <Icon name="music-note" size={22} color={APP_BLUE} />
        </span>
      ) : (
        <IconButton
          label={translate("removeFromQueueLabelText")}
          icon="close"
          color={ROW_TEXT}
          size={BUTTON}
          onPress={() => model.remove(row)}
        />
      )}
    </div>
  );
});

/** A swipe this far sideways takes the row out. */
const SWIPE_PX = 96;

/** A sideways swipe on the row: it follows the finger, and far enough removes it. */
function useSwipe(onSwiped: () => void, enabled: boolean) {
  const [offset, setOffset] = useState(0);
  // The gesture lives in refs because the handlers need its latest value at once, without waiting
  // for a redraw. Null means that no press is being followed.
  const start = useRef<{ x: number; y: number } | null>(null);
  const swiping = useRef(false);
  const swallow = useRef(false);
  const end = (commit: boolean, dx: number) => {
    // Kept before the reset below, since both the click guard and the removal depend on whether a
    // swipe was under way.
    const was = swiping.current;
    start.current = null;
    swiping.current = false;
    setOffset(0);
    // The click that a swipe's release makes is no tap.
    swallow.current = was;
    // Either direction counts: -100 removes the row, 95 does not. A cancelled gesture never does.
    if (was && commit && Math.abs(dx) >= SWIPE_PX) onSwiped();
  };
  return {
    offset,
    swallowClick(): boolean {
      // Reading the flag clears it, so one swipe swallows one click at most.
      const was = swallow.current;
      swallow.current = false;
      return was;
    },
    onPointerDown(event: PointerEvent) {
      // Not every swipe is followed by a click, so a flag left over from the last one must not
      // swallow this tap.
      swallow.current = false;
      if (!enabled || event.button !== 0) return;
      start.current = { x: event.clientX, y: event.clientY };
    },
    onPointerMove(event: PointerEvent) {
      const from = start.current;
      if (!from) return;
      const dx = event.clientX - from.x;
      // A swipe starts after more than 10 px and only if it is more sideways than vertical: 12
      // across and 5 down starts one, 12 across and 20 down does not. Once started, it goes on
      // whatever the direction.
      if (!swiping.current && Math.abs(dx) > 10 && Math.abs(dx) > Math.abs(event.clientY - from.y)) {
        swiping.current = true;
        // With the pointer captured, moves and the release still reach the title when the finger
        // leaves it. The optional call covers environments without this method.
        (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
      }
      if (swiping.current) setOffset(dx);
    },
    onPointerUp(event: PointerEvent) {
      const from = start.current;
      end(true, from ? event.clientX - from.x : 0);
    },
    onPointerCancel() {
      end(false, 0);
    },
  };
}

/** Dragging by the handle: the row follows the finger, and is moved where it is let go. */
function useDrag(model: UpNextModel, row: number) {
  const [offset, setOffset] = useState(0);
  // Tested against null and not for truthiness, because 0 is a valid pointer position.
  const start = useRef<number | null>(null);
  /** The row's drawn height, taller than its base one at a larger text size. */
  const step = useRef(UP_NEXT_ROW_HEIGHT);
  const end = (event: PointerEvent, commit: boolean) => {
    if (start.current === null) return;
    const moved = event.clientY - start.current;
    // Cleared before the move is made, so a second end event for the same drag does nothing.
    start.current = null;
    setOffset(0);
    if (commit) {
      // Distance becomes whole rows, rounded to the nearest: at 64 px a row, 150 px gives 2 steps,
      // -40 px gives -1 and 30 px gives 0, which leaves the row in place. The model clamps a
      // target beyond either end.
      const steps = Math.round(moved / step.current);
      if (steps !== 0) model.move(row, row + steps);
    }
  };
  return {
    offset,
    onPointerDown(event: PointerEvent) {
      if (event.button !== 0) return;
      // Suppresses the mouse events that would follow the press, and with them text selection
      // during the drag.
      event.preventDefault();
      const handle = event.currentTarget as HTMLElement;
      handle.setPointerCapture?.(event.pointerId);
      // Measured at each press, since the text size may have changed. `||` also replaces a height
      // of 0, which would otherwise become the divisor when the drag ends.
      step.current = handle.closest("li")?.getBoundingClientRect().height || UP_NEXT_ROW_HEIGHT;
      start.current = event.clientY;
    },
    onPointerMove(event: PointerEvent) {
      // Pointer moves also arrive while a mouse merely hovers over the handle.
      if (start.current === null) return;
      setOffset(event.clientY - start.current);
    },
    onPointerUp(event: PointerEvent) {
      end(event, true);
    },
    onPointerCancel(event: PointerEvent) {
      // When the browser takes the pointer away, the row returns to its place and nothing is
      // moved.
      end(event, false);
    },
  };
}
