import { describe, expect, it } from "vitest";
import { timeText } from "./timeText";

describe("timeText", () => {
  it.each([
    [0, "00:00"],
    [5, "00:05"],
    [65.7, "01:05"],
    [185, "03:05"],
    [599.99, "09:59"],
    [6000, "100:00"],
    [-3, "00:00"],
    [Number.NaN, "00:00"],
  ])("%s s reads %s", (seconds, text) => {
    expect(timeText(seconds)).toBe(text);
  });
});
