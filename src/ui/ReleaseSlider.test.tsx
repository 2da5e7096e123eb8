// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ReleaseSlider } from "./ReleaseSlider";

afterEach(cleanup);

describe("ReleaseSlider", () => {
  it.each([
    { length: "185 s", max: 185, valueMax: "185", committed: [[1]] },
    { length: "0 s", max: 0, valueMax: "0", committed: [] },
    { length: "not known", max: Number.NaN, valueMax: "0", committed: [] },
  ])(
    "a song of length $length runs from 0 to $valueMax and a key seeks only within it",
    ({ max, valueMax, committed }) => {
      const commit = vi.fn();
      render(<ReleaseSlider value={0} max={max} onValueCommit={commit} ariaLabel="Playback position" />);
      const slider = screen.getByRole("slider", { name: "Playback position" });
      expect(slider.getAttribute("aria-valuemax")).toBe(valueMax);
      expect(slider.getAttribute("aria-valuenow")).toBe("0");
      fireEvent.keyDown(slider, { key: "ArrowRight" });
      fireEvent.keyDown(slider, { key: "End" });
      expect(commit.mock.calls.slice(0, committed.length)).toEqual(committed);
      if (committed.length === 0) expect(commit).not.toHaveBeenCalled();
    },
  );

  it("speaks the value under the thumb at once after each key, before any new position arrives", () => {
    const words = (seconds: number) => `${seconds} of 200`;
    render(
      <ReleaseSlider
        value={65}
        max={200}
        onValueCommit={() => {}}
        ariaLabel="Playback position"
        valueText={words}
      />,
    );
    const slider = screen.getByRole("slider", { name: "Playback position" });
    const heard: string[] = [];
    for (const key of ["ArrowRight", "ArrowRight", "ArrowLeft", "PageUp", "Home", "End"]) {
      fireEvent.keyDown(slider, { key });
      heard.push(slider.getAttribute("aria-valuetext") ?? "");
    }
    expect(heard).toEqual(["66 of 200", "67 of 200", "66 of 200", "76 of 200", "0 of 200", "200 of 200"]);
  });
});
