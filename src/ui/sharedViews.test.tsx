// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TextTable } from "../i18n/TextTable";
import { ActionSheet } from "./ActionSheet";
import { AppSpinner } from "./AppSpinner";
import { FullScreenPanel } from "./FullScreenPanel";
import { Icon } from "./Icon";
import { OptionPicker } from "./OptionPicker";
import { ReleaseSlider } from "./ReleaseSlider";

// The language is state shared by the whole module, so a test that switches it must not leak into
// the next. Unmounting comes first, so switching back to English redraws no mounted component
// outside `act`.
afterEach(() => {
  cleanup();
  TextTable.setLanguage("en");
});

/**
 * Keeps the loading state in a parent, so one mounted spinner goes from hidden to visible as it
 * would on a screen, instead of being rendered visible from the start.
 */
function LoadingScreen() {
  const [loading, setLoading] = useState(false);
  return (
    <div>
      <button type="button" onClick={() => setLoading(true)}>
        load
      </button>
      <AppSpinner visibility={loading ? "visible" : "hidden"} backgroundColor="transparent" />
    </div>
  );
}

describe("AppSpinner", () => {
  it("is absent until the screen is loading, then a busy progress bar named in the current language", () => {
    render(<LoadingScreen />);
    // `queryByRole` gives null when nothing matches; `getByRole` would throw here.
    expect(screen.queryByRole("progressbar")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "load" }));
    const spinner = screen.getByRole("progressbar", { name: "Loading" });
    expect(spinner.getAttribute("aria-busy")).toBe("true");
    // The change comes from outside React, so `act` makes sure the redraw is done before the next
    // query.
    act(() => TextTable.setLanguage("jp"));
    // `toBe` compares DOM nodes: the bar is renamed in place, not replaced by a new element.
    expect(screen.getByRole("progressbar", { name: "読み込み中" })).toBe(spinner);
  });
});

describe("Icon", () => {
  it("is hidden from screen readers unless it has a title", () => {
    const { container } = render(
      <>
        <Icon name="heart-outline" />
        <Icon name="signal-wifi-off" title="Offline" />
      </>,
    );
    // Matches come in document order, so index 0 is the heart, the icon without a title.
    expect(container.querySelectorAll("svg")[0].getAttribute("aria-hidden")).toBe("true");
    expect(screen.getByRole("img", { name: "Offline" })).toBeTruthy();
  });
});

describe("ReleaseSlider", () => {
  it("is a named slider that commits once per key press, with the value shown until a new one comes", () => {
    const onValueCommit = vi.fn();
    const { rerender } = render(
      <ReleaseSlider value={10} max={200} onValueCommit={onValueCommit} ariaLabel="Playback position" />,
    );
    const thumb = screen.getByRole("slider", { name: "Playback position" });
    fireEvent.keyDown(thumb, { key: "ArrowRight" });
    // One arrow press moves one step, 10 to 11, and must not commit a second time.
    expect(onValueCommit).toHaveBeenCalledExactlyOnceWith(11);
    // The mock stores nothing, so the `value` prop is still 10; the 11 shown is held by the slider
    // itself.
    expect(thumb.getAttribute("aria-valuenow")).toBe("11");
    rerender(
      <ReleaseSlider value={42} max={200} onValueCommit={onValueCommit} ariaLabel="Playback position" />,
    );
    // A new `value` prop replaces the held 11.
    expect(thumb.getAttribute("aria-valuenow")).toBe("42");
  });

  // A NaN value with a max of 0 must still give a number to announce: 0, not "NaN".
  it("survives a length that is not known yet", () => {
    render(
      <ReleaseSlider value={Number.NaN} max={0} onValueCommit={() => {}} ariaLabel="Playback position" />,
    );
    expect(screen.getByRole("slider").getAttribute("aria-valuenow")).toBe("0");
  });
});

describe("dialogs", () => {
  it("FullScreenPanel is a dialog named by its title that Escape asks to close", () => {
    const onClose = vi.fn();
    render(
      <FullScreenPanel open onClose={onClose} title="Comments">
        <button type="button">close</button>
      </FullScreenPanel>,
    );
    const dialog = screen.getByRole("dialog", { name: "Comments" });
    fireEvent.keyDown(dialog, { key: "Escape" });
    // `open` stays true because the mock doesn't change it: Escape only asks, and closing is left
    // to the owner.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("ActionSheet reports the picked position, and the cancel position when dismissed", () => {
    const onPick = vi.fn();
    render(
      <ActionSheet
        open
        title="Language"
        options={["Cancel", "English", "한국어"]}
        cancelIndex={0}
        onPick={onPick}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "한국어" }));
    // `open` is fixed here, so the sheet is still up after the pick and can be dismissed in the
    // same test.
    fireEvent.keyDown(screen.getByRole("dialog", { name: "Language" }), { key: "Escape" });
    // Each inner array is one call's arguments: 2 is the place of "한국어" in `options`, 0 is
    // `cancelIndex`.
    expect(onPick.mock.calls).toEqual([[2], [0]]);
  });

  it("OptionPicker reports a chosen option and nothing on cancel", () => {
    const onSelect = vi.fn();
    render(
      <OptionPicker
        label="Weekly"
        options={["Weekly", "Monthly"]}
        cancelLabel="Cancel"
        onSelect={onSelect}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Weekly" }));
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    // Cancel closed the choices, so they are opened again from the button that carries the label.
    fireEvent.click(screen.getByRole("button", { name: "Weekly" }));
    fireEvent.click(screen.getByRole("button", { name: "Monthly" }));
    // One call for two openings: Cancel added none, and "Monthly" is reported by its position, 1.
    expect(onSelect.mock.calls).toEqual([[1]]);
  });
});
