import { type KeyboardEvent, type MouseEvent, type PointerEvent, useEffect, useRef } from "react";

/** About as long as a phone's own long press. */
export const LONG_PRESS_MS = 500;
// A finger that moves further than this is scrolling, not pressing.
const MOVE_TOLERANCE_PX = 10;

export interface LongPressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onContextMenu(event: MouseEvent): void;
  onClick(event: MouseEvent): void;
  onKeyDown(event: KeyboardEvent): void;
  onKeyUp(event: KeyboardEvent): void;
}

// Set when a held pointer's long press fires, cleared when the next press begins. What a long press shows (a
// selection bar, say) can move the rows, so its release, and the menu event a long touch sends,
// land on whichever row slid under the finger: every row ignores them, not just the pressed one.
let longPressSpent = false;

/**
 * A tap and a long press on one button, for every kind of input: a held pointer or finger, the
 * context-menu key (and a right click, and the long touch that Android reports as a context menu),
 * or Enter held down. A long press is never followed by the tap its release would make.
 */
export function useLongPress(onLongPress: () => void, onTap: () => void): LongPressHandlers {
  const latest = useRef({ onLongPress, onTap });
  latest.current = { onLongPress, onTap };
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const origin = useRef<{ x: number; y: number } | null>(null);
  const pressed = useRef(false);
  const enter = useRef<{ timer: ReturnType<typeof setTimeout> | undefined; fired: boolean } | null>(null);

  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    origin.current = null;
  };
  useEffect(
    () => () => {
      clearTimeout(timer.current);
      clearTimeout(enter.current?.timer);
    },
    [],
  );

  const longPress = () => {
    // Swallows the click that the release of this press makes.
    pressed.current = origin.current !== null;
    longPressSpent = pressed.current;
    cancel();
    latest.current.onLongPress();
  };

  return {
    onPointerDown(event) {
      longPressSpent = false;
      if (event.button !== 0) return;
      cancel();
      pressed.current = false;
      origin.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(longPress, LONG_PRESS_MS);
    },
    onPointerMove(event) {
      const start = origin.current;
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > MOVE_TOLERANCE_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu(event) {
      event.preventDefault();
      // Android reports a long touch as a context menu too, after the held finger has already counted.
      if (timer.current === undefined && (pressed.current || longPressSpent)) return;
      longPress();
    },
    onClick(event) {
      if (pressed.current || longPressSpent) {
        pressed.current = false;
        longPressSpent = false;
        event.preventDefault();
        return;
      }
      latest.current.onTap();
    },
    onKeyDown(event) {
      pressed.current = false;
      longPressSpent = false;
      if (event.key !== "Enter") return;
      // Enter would click at once; the tap waits for the key's release to tell short from long.
      event.preventDefault();
      if (event.repeat || enter.current) return;
      const held = {
        fired: false,
        timer: setTimeout(() => {
          held.fired = true;
          latest.current.onLongPress();
        }, LONG_PRESS_MS),
      };
      enter.current = held;
    },
    onKeyUp(event) {
      if (event.key !== "Enter" || !enter.current) return;
      const held = enter.current;
      enter.current = null;
      clearTimeout(held.timer);
      if (!held.fired) latest.current.onTap();
    },
  };
}
