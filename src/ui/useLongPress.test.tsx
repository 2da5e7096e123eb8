// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LONG_PRESS_MS, useLongPress } from "./useLongPress";

function Row({ onLongPress, onTap }: { onLongPress: () => void; onTap: () => void }) {
  const press = useLongPress(onLongPress, onTap);
  return (
    <button type="button" {...press}>
      Song
    </button>
  );
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function setUp() {
  const onLongPress = vi.fn();
  const onTap = vi.fn();
  render(<Row onLongPress={onLongPress} onTap={onTap} />);
  return { button: screen.getByRole("button", { name: "Song" }), onLongPress, onTap };
}

const hold = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe("a tap and a long press on one button", () => {
  it.each([
    {
      name: "a short press taps",
      run: (b: HTMLElement) => {
        fireEvent.pointerDown(b, { button: 0, clientX: 5, clientY: 5 });
        hold(200);
        fireEvent.pointerUp(b);
        fireEvent.click(b);
      },
      long: 0,
      taps: 1,
    },
    {
      name: "a held pointer long-presses, and its release does not tap",
      run: (b: HTMLElement) => {
        fireEvent.pointerDown(b, { button: 0, clientX: 5, clientY: 5 });
        hold(LONG_PRESS_MS);
        fireEvent.pointerUp(b);
        fireEvent.click(b);
      },
      long: 1,
      taps: 0,
    },
    {
      name: "a finger that moves is scrolling: neither",
      run: (b: HTMLElement) => {
        fireEvent.pointerDown(b, { button: 0, clientX: 5, clientY: 5 });
        fireEvent.pointerMove(b, { clientX: 5, clientY: 40 });
        hold(LONG_PRESS_MS);
        fireEvent.pointerCancel(b);
      },
      long: 0,
      taps: 0,
    },
    {
      name: "a long touch that Android also reports as a context menu counts once, and taps nothing after",
      run: (b: HTMLElement) => {
        fireEvent.pointerDown(b, { button: 0, clientX: 5, clientY: 5 });
        hold(LONG_PRESS_MS);
        fireEvent.contextMenu(b);
        fireEvent.pointerUp(b);
        fireEvent.click(b);
      },
      long: 1,
      taps: 0,
    },
    {
      name: "the context-menu key long-presses, and the next click is a tap again",
      run: (b: HTMLElement) => {
        fireEvent.contextMenu(b);
        fireEvent.click(b);
      },
      long: 1,
      taps: 1,
    },
    {
      name: "Enter held long-presses; released early it taps",
      run: (b: HTMLElement) => {
        fireEvent.keyDown(b, { key: "Enter" });
        fireEvent.keyDown(b, { key: "Enter", repeat: true });
        hold(LONG_PRESS_MS);
        fireEvent.keyUp(b, { key: "Enter" });
        fireEvent.keyDown(b, { key: "Enter" });
        hold(100);
        fireEvent.keyUp(b, { key: "Enter" });
      },
      long: 1,
      taps: 1,
    },
  ])("$name", ({ run, long, taps }) => {
    const { button, onLongPress, onTap } = setUp();
    run(button);
    expect(onLongPress).toHaveBeenCalledTimes(long);
    expect(onTap).toHaveBeenCalledTimes(taps);
  });

  it("after a held finger's long press, its release and menu event select no row that slid under it", () => {
    const pressed = setUp();
    const other = { onLongPress: vi.fn(), onTap: vi.fn() };
    render(<Row {...other} />);
    const below = screen.getAllByRole("button", { name: "Song" })[1];
    fireEvent.pointerDown(pressed.button, { button: 0, clientX: 5, clientY: 5 });
    hold(LONG_PRESS_MS);
    fireEvent.contextMenu(below);
    fireEvent.click(below);
    expect([pressed.onLongPress.mock.calls.length, other.onLongPress.mock.calls.length]).toEqual([1, 0]);
    expect(other.onTap).not.toHaveBeenCalled();
    // The next press is a press again.
    fireEvent.pointerDown(below, { button: 0, clientX: 5, clientY: 5 });
    fireEvent.pointerUp(below);
    fireEvent.click(below);
    expect(other.onTap).toHaveBeenCalledTimes(1);
  });

  it("a context menu never opens over the button", () => {
    const { button } = setUp();
    const event = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
    act(() => {
      button.dispatchEvent(event);
    });
    expect(event.defaultPrevented).toBe(true);
  });
});
