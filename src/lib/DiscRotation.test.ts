import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DiscRotation } from "./DiscRotation";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("DiscRotation", () => {
  it("turns 20 degrees a second past a full turn, once however often it is started, and stays when stopped", () => {
    const disc = new DiscRotation();
    const seen: number[] = [];
    const off = disc.subscribe((degrees) => seen.push(degrees));
    disc.start();
    disc.start();
    vi.advanceTimersByTime(19_000);
    expect(disc.angle).toBeCloseTo(380, 6);
    expect(vi.getTimerCount()).toBe(1);
    disc.stop();
    vi.advanceTimersByTime(1000);
    expect([disc.isRotating, disc.angle]).toEqual([false, seen[seen.length - 1]]);
    disc.setAngle(0);
    off();
    disc.setAngle(5);
    expect(seen[seen.length - 1]).toBe(0);
  });
});
